/*
 * Checks the payout forms' rules as pure functions, with message keys as results and null for a
 * form that may be sent. Rows that break two rules at once pin down which is reported first.
 */
import { describe, expect, it } from 'vitest'
import { methodKey, settleError, settleParams, withdrawError } from './payout.ts'

/**
 * Empty bank fields are valid here, since only type 'bank' requires them.
 */
const alipay = { type: 'alipay', cardholder: '张三', banknum: 'a@b.c', bankname: '', branchname: '' }
const bank = { type: 'bank', cardholder: '张三', banknum: '6222', bankname: '工商银行', branchname: '西湖支行' }

describe('payout account form', () => {
  it.each([
    [{ ...alipay, cardholder: '' }, 'wallet.holderEmpty'],
    [{ ...alipay, cardholder: '', banknum: '' }, 'wallet.holderEmpty'],
    [{ ...alipay, banknum: '' }, 'wallet.accountEmpty'],
    [alipay, null],
    [{ ...bank, bankname: '' }, 'wallet.banknameEmpty'],
    [{ ...bank, branchname: '' }, 'wallet.branchEmpty'],
    [bank, null],
  ])('%o gives %s', (form, key) => {
    expect(settleError(form)).toBe(key)
  })

  it('sends empty bank fields for Alipay and WeChat, and names only known methods', () => {
    // Bank details left over from another method are blanked, not sent along.
    expect(settleParams({ ...alipay, type: 'wxpay', bankname: 'x', branchname: 'y' })).toMatchObject({ bankname: '', branchname: '' })
    expect(settleParams(bank)).toEqual(bank)
    expect([methodKey('wxpay'), methodKey('paypal')]).toEqual(['wxpay', null])
  })
})

describe('payout request', () => {
  // A missing type wins over the amount. '0.00' reads as zero and counts as empty, while '1e3' is
  // a number to JavaScript (1000) and '0.001' is not zero, so both get past that test and are
  // refused as badly written amounts.
  it.each([
    ['', '5', 'index.share13'],
    ['alipay', '', 'index.share14'],
    ['alipay', '0', 'index.share14'],
    ['alipay', '0.0', 'index.share14'],
    ['alipay', '0.5', null],
    ['bank', '30', null],
    ['alipay', '0.00', 'index.share14'],
    ['alipay', '0.001', 'wallet.badAmount'],
    ['alipay', '6.999', 'wallet.badAmount'],
    ['alipay', '1e3', 'wallet.badAmount'],
    ['alipay', '.5', 'wallet.badAmount'],
    ['alipay', '1.', 'wallet.badAmount'],
    ['alipay', '-5', 'wallet.badAmount'],
  ])('type %s amount %s gives %s', (type, amount, key) => {
    expect(withdrawError({ type, amount })).toBe(key)
  })
})
