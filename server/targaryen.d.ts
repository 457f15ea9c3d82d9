// The parts of targaryen@3.1.0 (the rule evaluator) that the local database uses: a database of
// rules and a tree of its own nodes, reads and writes evaluated against it. The package ships no
// typings. Members marked internal are the evaluator's own, relied on by server/ruleCheck.ts
// (the version is pinned).
declare module 'targaryen' {
  namespace targaryen {
    /**
     * A node of the evaluator's tree, never changed once made: its children are its own
     * enumerable properties, its value and priority are kept under symbols.
     */
    interface DataNode {
      readonly [key: string]: unknown;
      $priority(): string | number | undefined;
      $isNull(): boolean;
    }

    /** A node of a parsed rule's syntax tree (ESTree, as esprima gives it). */
    interface SyntaxNode {
      readonly type: string;
      readonly [member: string]: unknown;
    }

    /** One parsed rule expression. */
    interface Rule {
      toString(): string;
      /** Internal: the parsed expression; `astNode` is its syntax tree. */
      readonly root: { readonly astNode: SyntaxNode };
    }

    /** Internal: the rules at one path of the rule set. */
    interface RulesetNode {
      readonly $read: Rule | null;
    }

    interface Result {
      readonly permitted: boolean;
      readonly validated: boolean;
      readonly allowed: boolean;
    }

    interface Ruleset {
      /** Internal: the rules at the root. */
      readonly root: {
        /** Calls `visit` for each level from the root to `path` that has rules. */
        $traverse(
          path: string,
          visit: (
            path: string,
            rules: RulesetNode,
            wildchildren: Record<string, string>,
          ) => unknown,
        ): void;
      };
      /**
       * Internal: the verdict of the write and validate rules on the node at `path`, `data` being
       * the database before the operation and `newData` the database after all of it.
       */
      tryWrite(path: string, data: Database, newData: Database, newValue: unknown): Result;
    }

    interface Database {
      readonly rules: Ruleset;
      readonly root: DataNode;
      readonly timestamp: number;
      /** The same rules and tree as `auth` (null is taken for "unchanged"). */
      as(auth: unknown): Database;
      with(updates: { data?: DataNode; now?: number }): Database;
      read(path: string, options?: { now?: number; query?: Record<string, unknown> }): Result;
      /** The evaluator's own check of an update (the tree copied once per path). */
      update(path: string, patch: Record<string, unknown>, now?: number): Result;
    }
  }

  const targaryen: {
    /** A database of `rules` (a rules object or a parsed rule set) on `data`. */
    database(rules: object, data: unknown, now?: number): targaryen.Database;
    /** A node from a value in export form (a node of its own is taken as it is). */
    store(data: unknown, options?: { priority?: unknown; now?: number }): targaryen.DataNode;
  };

  export = targaryen;
}
