// What makes an SVG file unsafe or not self-contained: scripts, handlers, foreign objects, outside references.

/** Problems of an SVG text that must never reach the app: scripts, event handlers, outside references. */
export function svgProblems(text: string): string[] {
  const out: string[] = [];
  if (!/^\s*(?:<\?xml[^>]*>\s*)?<svg[\s>]/.test(text)) out.push('file does not start with an <svg> element');
  if (/<script/i.test(text)) out.push('SVG holds a script');
  if (/\son[a-z]+\s*=/i.test(text)) out.push('SVG holds an event handler attribute');
  if (/<foreignObject/i.test(text)) out.push('SVG holds a foreignObject');
  for (const m of text.matchAll(/(?:xlink:)?href\s*=\s*["']([^"']*)["']/gi))
    if (!m[1].startsWith('#')) out.push(`SVG refers outside itself: ${m[1]}`);
  if (/url\(\s*['"]?(?!#)/i.test(text)) out.push('SVG refers outside itself through url()');
  return out;
}
