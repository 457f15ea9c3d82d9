/**
 * Reading the JSON files the local backend is given: seed trees and rules files. (The state
 * file itself, snapshot and journal, is kept by durableState.ts.)
 */
import * as fs from 'fs';

/** Reads a JSON file; a missing file gives `undefined`, a broken one throws with its name. */
export function readJsonFile(file: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`${file} is not valid JSON (${(error as Error).message})`);
  }
}
