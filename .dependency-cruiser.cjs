// Which part of the tree may import which. The service, the data tools, the
// scripts and the benchmarks run in Node and never load page code; the pages
// and the client core never pull the service or the data tools into a
// bundle; lib/ is what every side shares, so it leans on nothing of ours.
// Tests may import anything. Type-only imports count too: swc does not tell
// them apart, and a type reaching across a boundary is a design leak anyway.
/** @type {import("dependency-cruiser").IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "node-side-imports-page-code",
      comment: "The service, data tools, scripts and benchmarks do not import page code (public/, core/, shell/).",
      severity: "error",
      from: { path: "^(server|data/tools|scripts|bench)/" },
      to: { path: "^(public|core|shell)/" },
    },
    {
      name: "page-code-imports-node-side",
      comment: "Pages and the client core do not import the service or the data tools.",
      severity: "error",
      from: { path: "^(public|core|shell)/" },
      to: { path: "^(server|data/tools)/" },
    },
    {
      name: "lib-imports-upwards",
      comment: "lib/ is the shared bottom layer: it imports only itself and packages.",
      severity: "error",
      from: { path: "^lib/" },
      to: { path: "^(server|public|core|shell|data|scripts|bench|test)/" },
    },
    {
      name: "no-circular",
      comment: "No import cycles: a cycle makes load order matter and the parts inseparable.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "not-to-unresolvable",
      comment: "An import the cruiser cannot resolve would hide it from every rule above.",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // TypeScript 7 has no compiler API to parse with; swc reads the sources.
    parser: "swc",
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^dist/" },
    moduleSystems: ["es6"],
    enhancedResolveOptions: {
      extensions: [".ts", ".js", ".json"],
      conditionNames: ["import", "node", "default", "types"],
      exportsFields: ["exports"],
      mainFields: ["module", "main", "types"],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
