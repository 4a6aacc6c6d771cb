import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(__dirname, '..')
const theme = readFileSync(join(__dirname, 'theme.css'), 'utf8')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? vueFiles(join(dir, d.name)) : d.name.endsWith('.vue') ? [join(dir, d.name)] : [])
}

// a native call takes a hex colour, not a theme variable
const NATIVE_COLOUR = /setSystemNavigationBarColor\([^)]*\)/g

// the parts a theme governs: style blocks; in templates colour props and style attributes, bound
// (`:color`, `:style`) or not; and the script, whose values those bindings show
function styled(text: string): string {
  const blocks = (tag: string) => [...text.matchAll(new RegExp(`<${tag}[^>]*>([\\s\\S]*?)<\\/${tag}>`, 'g'))].map((m) => m[1])
  const template = text.replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/g, '')
  const props = [...template.matchAll(/\s(?::|v-bind:)?(?:[\w-]*color|style)="([^"]*)"/g)].map((m) => m[1])
  return [...blocks('style'), ...props, ...blocks('script').map((s) => s.replace(NATIVE_COLOUR, ''))].join('\n')
}

const COLOUR_LITERAL = /#[0-9a-f]{3,8}\b|rgba?\(/gi
/**
 * The colon tells a definition from a use: var(--app-x) has none after the name.
 */
const defined = new Set([...theme.matchAll(/(--app-[\w-]+)\s*:/g)].map((m) => m[1]))
const files = vueFiles(src).map((f) => ({ file: relative(src, f), text: styled(readFileSync(f, 'utf8')) }))

describe('theme', () => {
  it('components take their colours from the theme, not from literals', () => {
    const found = files.flatMap(({ file, text }) => (text.match(COLOUR_LITERAL) ?? []).map((c) => `${file}: ${c}`))
    expect(found).toEqual([])
  })

  it('every theme variable a component uses is defined', () => {
    // The theme's own text is included, since one variable may refer to another.
    const used = [theme, ...files.map((f) => f.text)].join('\n')
    const missing = [...new Set([...used.matchAll(/var\((--app-[\w-]+)\)/g)].map((m) => m[1]))].filter((v) => !defined.has(v))
    expect(missing).toEqual([])
  })
})
