// "قصدك «سنورس»؟": the places of what the rider probably meant, under his own
// results in both search lists.
import { nz } from "../../../lib/arabic.ts";
import { W, type CloseList } from "../state.ts";

export function meantList(c: CloseList, list: "qClose" | "mClose") {
  const h = W.html;
  if (!c.list.length) return "";
  // The place's own spelling when one is called just that, else the words as meant.
  const said = c.list.find((r) => nz(r.name) === c.meant)?.name ?? c.meant;
  return h`<h4 class="rnearh" id="${list === "qClose" ? "qmeant" : "mmeant"}">قصدك «${said}»؟</h4>
    ${c.list.map((r, i) => h`<button type="button" class="rres" data-c="pickRes" data-a="${JSON.stringify([list, i])}"><b>📍 ${r.name}</b><small>${r.full}</small></button>`)}`;
}
