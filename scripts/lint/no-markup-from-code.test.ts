/*
 * Runs the real Biome command line on short snippets to check which lines the markup rule reports.
 * One temporary folder holds a config that loads only this rule. Each call to reported overwrites
 * the same snippet file there and reads line numbers from Biome's printed output, so the calls
 * must run one after another.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const BIOME = join(ROOT, 'node_modules/@biomejs/biome/bin/biome');
const RULE = join(ROOT, 'scripts/lint/no-markup-from-code.grit');
const folder = mkdtempSync(join(tmpdir(), 'markup-rule-'));
// The preset is off so that no built-in rule adds reports of its own.
writeFileSync(
  join(folder, 'biome.json'),
  JSON.stringify({ linter: { rules: { preset: 'none' } }, plugins: [RULE], formatter: { enabled: false } }),
);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The lines of a snippet that the markup rule reports. */
function reported(code: string): number[] {
  const file = join(folder, 'snippet.ts');
  writeFileSync(file, code);
  let output = '';
  try {
    // Runs in the temporary folder so that Biome uses the config written there. A run that exits
    // with zero leaves output empty, which gives an empty list.
    execFileSync(process.execPath, [BIOME, 'lint', '--max-diagnostics=50', file], { cwd: folder, stdio: 'pipe' });
  } catch (error) {
    // Biome exits with an error when it reports, and writes its reports to standard error.
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    output = `${stdout ?? ''}${stderr ?? ''}`;
  }
  // Matches "snippet.ts:2:1 plugin" and keeps the 2.
  return [...output.matchAll(/snippet\.ts:(\d+):\d+ plugin/g)].map((match) => Number(match[1]));
}

describe('the markup rule', () => {
  it.each([
    ['innerHTML', 'element.innerHTML = text;'],
    ['outerHTML', 'element.outerHTML = text;'],
    ['insertAdjacentHTML', "element.insertAdjacentHTML('beforeend', text);"],
    ['setHTMLUnsafe', 'element.setHTMLUnsafe(text);'],
    ['parseHTMLUnsafe', 'Document.parseHTMLUnsafe(text);'],
    ['a srcdoc property', 'frame.srcdoc = text;'],
    ['a srcdoc attribute', "frame.setAttribute('srcdoc', text);"],
    ['document.write', 'document.write(text);'],
    ['unsafeHTML', 'render(unsafeHTML(text), list);'],
  ])('rejects %s', (_name, line) => {
    expect(reported(`declare const element: any, frame: any, text: string;\n${line}\n`)).toEqual([2]);
  });

  it('lets text and other attributes through', () => {
    const code = "element.textContent = text;\nframe.setAttribute('title', text);\nframe.src = 'pay.html';\n";
    expect(reported(`declare const element: any, frame: any, text: string;\n${code}`)).toEqual([]);
  });
});
