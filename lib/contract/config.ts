// What the pages read at start: the service's settings (GET /api/config) and
// the phone app's update check (GET /api/app-version).
import { Type, type Static } from "typebox";

export const AppConfig = Type.Object(
  { minWallet: Type.Number(), minFirstTopup: Type.Number(), schedVisibleMin: Type.Number() },
  { additionalProperties: false },
);
export type AppConfig = Static<typeof AppConfig>;

/** The newest app build: its version code and name, and where to download it. */
export const AppVersion = Type.Object({ vc: Type.Number(), vn: Type.String(), url: Type.String() }, { additionalProperties: false });
export type AppVersion = Static<typeof AppVersion>;
