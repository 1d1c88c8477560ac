/** The run's report: its figures, each finding with the requests that carried its record, and every write. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Finding } from './oracle';
import type { TraceEntry } from './proxy';

/** The figures, each finding, and the requests that carried each finding's record. */
export function writeReport(file: string, lines: string[], findings: Finding[], trace: TraceEntry[]): void {
  mkdirSync(dirname(file), { recursive: true });
  const out = ['# Fault run', '', ...lines.map((line) => `- ${line}`), ''];
  for (const finding of findings) {
    out.push(`## ${finding.kind}: ${finding.writer} ${finding.id}`, '', finding.detail, '', '```');
    const mine = trace.filter((entry) => entry.body?.includes(finding.id));
    for (const entry of mine.length ? mine : []) out.push(traceLine(entry));
    out.push('```', '');
  }
  out.push('## Every write request', '', '```', ...trace.filter((entry) => entry.method !== 'GET').map(traceLine), '```', '');
  writeFileSync(file, out.join('\n'));
}

function traceLine(entry: TraceEntry): string {
  const fault = entry.fault ? ` [${entry.fault}${entry.delayMs ? ` ${entry.delayMs} ms` : ''}]` : '';
  const key = entry.key ? ` key=${entry.key.slice(0, 8)}` : '';
  const match = entry.revision ? ` revision=${entry.revision}` : '';
  return `#${entry.n} +${(entry.at / 1000).toFixed(1)}s ${entry.method} ${entry.path}${key}${match}${fault} cms=${entry.upstream.join('/') || '-'} app=${entry.client ?? '-'} ${entry.body?.slice(0, 160) ?? ''}`;
}

