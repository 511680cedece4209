/*
 * Lints with the recommended JavaScript and TypeScript rule sets plus a few project rules. The
 * project block comes last so that its settings win wherever a preset names the same rule; a
 * leading underscore marks an argument or variable as unused on purpose.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "coverage/", "playwright-report/", "test-results/", "bench/out/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-properties": [
        "error",
        { property: "innerHTML", message: "Put text in with textContent or h()." },
        { property: "outerHTML", message: "Put text in with textContent or h()." },
        { property: "insertAdjacentHTML", message: "Put text in with textContent or h()." },
      ],
    },
  },
);
