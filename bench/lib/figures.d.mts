/**
 * Types the round trip of a figure line: `figure` prints it, `parseFigures` reads it back, and
 * `meets` judges the value both times.
 */
export type Comparison = '<=' | '>=' | '<' | '>';
export interface Figure {
  name: string;
  value: number;
  op: Comparison;
  target: number;
  over: boolean;
}
export function meets(value: number, op: Comparison, target: number): boolean;
export function figure(name: string, value: number, op: Comparison, target: number): boolean;
export function parseFigures(text: string): Figure[];
export function median(values: readonly number[]): number;
