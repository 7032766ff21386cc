// `npm run docs:settings`: writes the README's settings table from the schema in server/config.ts.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { settingsTable, withTable } from "../server/settings/table.ts";

const file = fileURLToPath(new URL("../README.md", import.meta.url));
writeFileSync(file, withTable(readFileSync(file, "utf8"), settingsTable()));
console.log("README.md: settings table written");
