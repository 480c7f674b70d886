// The plain-text summary of a story's Markdown body: what a reader sees, not the signs that format it.
import type { Nodes, Parent, Root } from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';

export const EXCERPT_LIMIT = 160;

const parser = unified().use(remarkParse).use(remarkGfm);

/** Blocks that do not read as a sentence in one line: code, tables, pictures and notes. */
const LEFT_OUT = new Set([
  'code',
  'table',
  'thematicBreak',
  'definition',
  'footnoteDefinition',
  'footnoteReference',
  'image',
  'imageReference',
  'yaml',
]);

/** The words of an inline run; markup tags count as a space, as they part words on the page. */
function inlineText(node: Nodes): string {
  if (LEFT_OUT.has(node.type)) return '';
  if (node.type === 'html' || node.type === 'break') return ' ';
  if ('value' in node) return node.value;
  return 'children' in node ? (node.children as Nodes[]).map(inlineText).join('') : '';
}

interface Blocks {
  prose: string[];
  headings: string[];
}

function collect(node: Parent, into: Blocks): void {
  for (const child of node.children as Nodes[]) {
    if (LEFT_OUT.has(child.type)) continue;
    if (child.type === 'heading') into.headings.push(inlineText(child));
    else if (child.type === 'paragraph' || child.type === 'html') into.prose.push(inlineText(child));
    // Lists, list items (task boxes included) and quotes hold paragraphs of their own.
    else if ('children' in child) collect(child as Parent, into);
  }
}

const fold = (text: string) => text.replace(/\s+/g, ' ').trim();

function sameTitle(text: string, title: string): boolean {
  const norm = (value: string) => fold(value.replace(/[—–-]/g, ' ')).toLowerCase();
  return norm(text) === norm(title);
}

/**
 * A story body as one line of plain text, cut to `limit` characters with "…". Headings are left out (the title
 * above says what they would), unless the body has nothing else; a first line that only repeats the title goes.
 */
export function excerpt(body: string | null | undefined, limit: number = EXCERPT_LIMIT, title = ''): string {
  if (typeof body !== 'string') return '';
  const blocks: Blocks = { prose: [], headings: [] };
  collect(parser.parse(body) as Root, blocks);
  const lines = (blocks.prose.length > 0 ? blocks.prose : blocks.headings).map(fold).filter(Boolean);
  if (title && lines.length > 0 && sameTitle(lines[0] ?? '', title)) lines.shift();
  // Blocks are sentences or list items; one without its own stop gets one, so items do not run together.
  const plain = lines.map((line, i) => (i < lines.length - 1 && !/[.!?:;…]$/.test(line) ? `${line}.` : line)).join(' ');
  if (plain.length <= limit) return plain;
  return `${plain.slice(0, Math.max(0, limit - 1)).trimEnd()}…`;
}
