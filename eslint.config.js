import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// Imports go only downward or to earlier modules: each folder may import the folders before it in this list
// (the modules' order of start-up), never one after it. `sim` is the simulated phone, which stands outside.
const LAYERS = [
  "core",
  "native",
  "app",
  "run",
  "navigation",
  "records",
  "plan",
  "wellness",
  "calendar",
  "friends",
  "sim",
];

const boundaries = LAYERS.map((folder, i) => ({
  files: [`src/${folder}/**/*.ts`],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: LAYERS.slice(i + 1).map((later) => ({
          group: [`../${later}/*`, `../../${later}/*`, `src/${later}/*`],
          message: `${folder}/ comes before ${later}/ in the modules' order: it may not import it.`,
        })),
      },
    ],
  },
}));

// The page-wide run state has one writer: the run's life (src/run/run-lifecycle.ts); the shell's clock is the
// base timer's (src/app) and, during a measured run, the run's life.
const runStateWriters = {
  files: ["src/**/*.ts"],
  ignores: ["src/run/run-lifecycle.ts", "src/app/**", "src/sim/**"],
  rules: {
    "no-restricted-syntax": [
      "error",
      {
        selector: "AssignmentExpression > MemberExpression.left[object.name='run']",
        message: "Only the run's life (run/run-lifecycle.ts) writes the run state; read it, or ask it.",
      },
      {
        selector:
          "AssignmentExpression > MemberExpression.left[object.name='shell'][property.name=/^(running|elapsed|started|activeSession)$/]",
        message: "Only the run's life (run/run-lifecycle.ts) writes the clock of a measured run.",
      },
    ],
  },
};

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
  ...boundaries,
  runStateWriters,
);
