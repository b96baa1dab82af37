import { existsSync, readFileSync } from 'node:fs';
import { figuresFile, printTable, type Figure } from './measure';

export default function teardown(): void {
  const file = figuresFile();
  if (!existsSync(file)) return;
  const lines = readFileSync(file, 'utf8').trim().split('\n');
  printTable(lines.map((line) => JSON.parse(line) as Figure));
}
