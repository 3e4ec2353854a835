/*
 * Types the ESLint rule and the default-exported plugin that carries it.
 */
import type { Rule } from 'eslint';

export const screenBoundaries: Rule.RuleModule;
declare const plugin: { rules: Record<string, Rule.RuleModule> };
export default plugin;
