// targaryen, the rule evaluator the local server uses too, typed for the tests of the database
// rules: `ruleDatabase(rules, tree)` evaluates reads and writes against a small tree.
type RuleResult = { allowed: boolean; info: string; newDatabase?: RuleDatabase };
export type RuleQuery = Partial<{
  orderByChild: string;
  equalTo: string | number;
  startAt: string | number;
  limitToFirst: number;
  limitToLast: number;
}>;
export type RuleDatabase = {
  as(auth: unknown): RuleDatabase;
  read(path: string, options?: { query?: RuleQuery }): RuleResult;
  write(path: string, value: unknown): RuleResult;
  update(path: string, patch: Record<string, unknown>): RuleResult;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const targaryen = require('targaryen') as {
  database(rules: unknown, data: unknown): RuleDatabase;
};

export function ruleDatabase(rules: unknown, tree: unknown): RuleDatabase {
  return targaryen.database(rules, tree);
}
