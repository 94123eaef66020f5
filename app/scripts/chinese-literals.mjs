// Chinese written straight into the app's .vue files: template texts, attribute values,
// expressions and script strings (comments do not count). A screen's texts belong in the
// message tables (src/i18n/zh-CN.ts and the others); the natively drawn pages' fixed texts in
// src/i18n/fixed-texts.ts. `node app/scripts/chinese-literals.mjs` lists what is left; a unit
// test keeps the list empty.
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse } from 'vue/compiler-sfc'
import ts from 'typescript'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src')
// Chinese characters; punctuation alone (the full-width colon after a label from the tables) is
// no text of its own.
const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/

// Vue's template node types (the parsed template, before any transform)
const ELEMENT = 1, TEXT = 2, INTERPOLATION = 5, ATTRIBUTE = 6, DIRECTIVE = 7

function scriptStrings(code, offset, out) {
  const file = ts.createSourceFile('block.ts', code, ts.ScriptTarget.Latest, true)
  const visit = (node) => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateLiteralToken(node)) && HAN.test(node.text)) {
      out.push({ offset: offset + node.getStart(file), text: node.text })
    }
    node.forEachChild(visit)
  }
  visit(file)
}

function templateTexts(node, out) {
  if (node.type === TEXT && HAN.test(node.content)) out.push({ offset: node.loc.start.offset, text: node.content.trim() })
  if (node.type === INTERPOLATION && HAN.test(node.content.loc.source)) out.push({ offset: node.loc.start.offset, text: node.loc.source })
  for (const prop of node.type === ELEMENT ? node.props : []) {
    if (prop.type === ATTRIBUTE && prop.value && HAN.test(prop.value.content)) out.push({ offset: prop.loc.start.offset, text: prop.loc.source })
    if (prop.type === DIRECTIVE && prop.exp && HAN.test(prop.exp.loc.source)) out.push({ offset: prop.loc.start.offset, text: prop.loc.source })
  }
  for (const child of node.children ?? []) templateTexts(child, out)
}

/** The Chinese literals of one .vue file's source, each with its line. */
export function chineseLiterals(source) {
  const { descriptor } = parse(source)
  const found = []
  for (const block of [descriptor.script, descriptor.scriptSetup]) {
    if (block) scriptStrings(block.content, block.loc.start.offset, found)
  }
  if (descriptor.template?.ast) templateTexts(descriptor.template.ast, found)
  const lineOf = (offset) => source.slice(0, offset).split('\n').length
  return found.map(({ offset, text }) => ({ line: lineOf(offset), text })).sort((a, b) => a.line - b.line)
}

function* vueFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* vueFiles(path)
    else if (entry.name.endsWith('.vue')) yield path
  }
}

/** Every .vue file under app/src that holds Chinese literals, with them. */
export function appLiterals(root = SRC) {
  const files = []
  for (const path of vueFiles(root)) {
    const literals = chineseLiterals(readFileSync(path, 'utf8'))
    if (literals.length) files.push({ file: relative(root, path), literals })
  }
  return files.sort((a, b) => a.file.localeCompare(b.file))
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const files = appLiterals()
  for (const { file, literals } of files) {
    console.log(file)
    for (const { line, text } of literals) console.log(`  ${line}: ${text}`)
  }
  console.log(`${files.length} files, ${files.reduce((n, f) => n + f.literals.length, 0)} literals`)
}
