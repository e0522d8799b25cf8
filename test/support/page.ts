import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? '';

/** Puts the app's real page body (without its scripts) into the test document. */
export function loadAppPage(doc: Document = document): void {
  doc.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
}
