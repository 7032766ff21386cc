// What the client core does at the start of each app page for the sign-in:
// sweeps old keys and stale drafts, then, once its markup is there, builds the
// sign-in area and binds its phone fields and its password watch.
import { byId, onReady } from "../ui/dom.ts";
import { pageRole } from "../net/ident.ts";
import { zirvoStorageClean } from "../storage/keys.ts";
import { renderSigninArea } from "./cards.ts";
import { watchLoginVisibility } from "./diag.ts";
import { loginDraftSweep } from "./drafts.ts";
import { bindLoginPass } from "./password-field.ts";
import { bindPhoneInput } from "./phone-field.ts";
import { watchLoginWipe } from "./wipe-watch.ts";

export function startSignin(): void {
  const role = pageRole();
  if (!role) return;
  zirvoStorageClean(); // old zirvo_token_<role> keys go with it
  loginDraftSweep();
  const go = () => {
    renderSigninArea(role);
    bindPhoneInput("lphone");
    bindPhoneInput("phone");
    bindLoginPass();
    watchLoginWipe();
    watchLoginVisibility();
  };
  // The app pages load the core at the end of their markup: the area is there already.
  if (byId("login")) go();
  else onReady(go);
}
