// Reading a message table, for the app's locales and the operator console's alike: a text by its
// dotted key, and the `{name}` places of a text filled in.
export interface MessageTree { [key: string]: string | MessageTree }

/** The dotted key paths of a table's texts. */
export type KeyPaths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeyPaths<T[K], `${Prefix}${K}.`>
}[keyof T & string]

/** Values for the `{name}` places of a text. */
export type MessageArgs = Readonly<Record<string, string | number>>

/** The text at `path` ("my.hydl"), or undefined when the table has none there. */
export function lookup(tree: MessageTree | undefined, path: string): string | undefined {
  let node: string | MessageTree | undefined = tree
  for (const part of path.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined
    node = Object.prototype.hasOwnProperty.call(node, part) ? node[part] : undefined
  }
  return typeof node === 'string' ? node : undefined
}

/** Writes `args` into the `{name}` places of `text`; a place without a value stays as written. */
export function format(text: string, args?: MessageArgs): string {
  if (!args) return text
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.prototype.hasOwnProperty.call(args, name) ? String(args[name]) : place)
}
