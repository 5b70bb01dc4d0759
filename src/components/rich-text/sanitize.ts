// Sanitising of server markup for the rich-text component.
import DOMPurify from 'dompurify'

export interface RichTextNode {
  name?: string
  type?: 'node' | 'text'
  text?: string
  attrs?: Record<string, string | number | boolean | undefined>
  children?: RichTextNode[]
}

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, '&quot;')
const TAG = /^[a-zA-Z][a-zA-Z0-9-]*$/
const ATTR = /^[a-zA-Z_:][a-zA-Z0-9_.:-]*$/

function nodesToMarkup(nodes: RichTextNode[]): string {
  return nodes
    .map((node) => {
      if (node.type === 'text' || !node.name) return escapeText(String(node.text ?? ''))
      if (!TAG.test(node.name)) return ''
      const attrs = Object.entries(node.attrs ?? {})
        .filter(([k, v]) => ATTR.test(k) && v !== undefined && v !== false)
        .map(([k, v]) => (v === true ? ` ${k}` : ` ${k}="${escapeAttr(String(v))}"`))
        .join('')
      return `<${node.name}${attrs}>${nodesToMarkup(node.children ?? [])}</${node.name}>`
    })
    .join('')
}

/** Positions that keep an element in the text's own flow; any other could lift it over the app. */
const IN_FLOW = new Set(['', 'static', 'relative'])

// Colours, sizes, weights and alignment stay; a position that takes the element out of the text
// (fixed, absolute, sticky) goes, and an element left without any style loses the attribute.
function keepInFlow(el: HTMLElement): void {
  const position = el.style.getPropertyValue('position').trim().toLowerCase()
  if (!IN_FLOW.has(position)) el.style.removeProperty('position')
  if (!el.getAttribute('style')?.trim()) el.removeAttribute('style')
}

let hooked = false
let working: boolean | null = null

// A sanitiser that does not do its job (an odd DOM) must not let markup through: then only the
// text is shown.
function selfTest(): boolean {
  const out = DOMPurify.sanitize('<b>k</b><img src="x" onerror="x()"><script>x()</script>')
  return out === '<b>k</b><img src="x">'
}

function textOnly(markup: string): string {
  const doc = new DOMParser().parseFromString(markup, 'text/html')
  for (const el of doc.querySelectorAll('script, style, template')) el.remove()
  return escapeText(doc.body.textContent ?? '')
}

function purifier() {
  if (!hooked) {
    hooked = true
    // links that leave the app open in a new context and cannot reach back into it
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      if (node.hasAttribute('style')) keepInFlow(node as HTMLElement)
    })
  }
  return DOMPurify
}

export function sanitizeMarkup(input: string | RichTextNode[]): string {
  const markup = Array.isArray(input) ? nodesToMarkup(input) : String(input ?? '')
  working ??= DOMPurify.isSupported && selfTest()
  if (!working) return textOnly(markup)
  // A DOM whose node walk ends at a removed node leaves whatever follows it unchecked; a clean
  // result comes back unchanged, so pass again until it does, and show only the text otherwise.
  let out = clean(markup)
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const again = clean(out)
    if (again === out) return out
    out = again
  }
  return textOnly(markup)
}

const MAX_PASSES = 8

function clean(markup: string): string {
  return purifier().sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
    // an id or name taken as it stands would become a global of the page ("publicIp" and the like):
    // each is kept with a prefix of its own, so links to anchors inside the text still work
    SANITIZE_DOM: true,
    SANITIZE_NAMED_PROPS: true,
  })
}
