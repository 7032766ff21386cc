// The reset page: a number in, a request for a password link out. It loads
// without the client core; the number's rules come with it.
import { publish } from "../../shell/publish.ts";
import { handedOver, phoneInput } from "./phone.ts";
import { start } from "./start.ts";

function fill(): void {
  const field = document.getElementById("phone") as HTMLInputElement | null;
  const phone = handedOver(location.search);
  if (field && phone && !field.value) field.value = phone;
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fill);
else fill();

publish({ start, phoneInput });
