// The look of the widgets the client core builds itself (sheets, inbox,
// bars and gates, chat, avatars, the alarm frame), added to the page once on
// first use, so they read right on any page whatever its own style sheet.
const CSS = `
.zsheet{position:fixed;inset:0;z-index:60;display:flex;align-items:flex-end;justify-content:center;background:rgba(12,24,18,.55)}
.zsheet .zbox{width:100%;max-width:520px;background:#fff;border-radius:22px 22px 0 0;padding:16px 18px;padding-bottom:max(18px,env(safe-area-inset-bottom));display:flex;flex-direction:column;gap:10px;box-shadow:0 -6px 30px rgba(0,0,0,.18)}
.zsheet h3{margin:0 0 4px;font-size:19px}.zsheet .zhint{margin:0;color:#56665e}
.zbtn{display:block;width:100%;min-height:50px;border:0;border-radius:14px;font:inherit;font-size:17px;font-weight:700;cursor:pointer;padding:8px 14px;background:#e6f3ec;color:#075c38}
.zbtn.main{background:#0b7a4b;color:#fff}.zbtn.red{background:#c92a2a;color:#fff}.zbtn.zbig{min-height:58px;font-size:19px}.zbtn.ghost{background:transparent;color:#56665e;min-height:42px}
.zbtn:disabled{opacity:.6}
.ibx{position:fixed;inset:0;z-index:55;display:flex;flex-direction:column;justify-content:flex-end}
.ibx[hidden],.zsheet[hidden],.zgate[hidden],#belln[hidden]{display:none}
.ibx-back{position:absolute;inset:0;background:rgba(12,24,18,.55)}
.ibx-box{position:relative;background:#fff;border-radius:22px 22px 0 0;max-height:85vh;display:flex;flex-direction:column;padding:12px 16px max(14px,env(safe-area-inset-bottom))}
.ibx-head{display:flex;justify-content:space-between;align-items:center;padding:4px 0 8px}
.ibx-head b{font-size:19px}.ibx-x{border:0;background:none;font:inherit;color:#0b7a4b;font-weight:700;cursor:pointer;padding:8px}
.ibx-list{overflow-y:auto;flex:1;min-height:80px}
.ibx-item{border-bottom:1px solid #dbe5df;padding:10px 2px}.ibx-item.ref{cursor:pointer}
.ibx-item b{display:block}.ibx-item p{margin:2px 0}.ibx-item small{color:#56665e}
.ibx-dot{display:inline-block;width:9px;height:9px;border-radius:50%;background:#e03131;margin-inline-end:6px}
.ibx-none{color:#56665e;text-align:center;padding:24px 0}.ibx-res{min-height:1.4em;margin:6px 0 0;color:#56665e;font-size:15px}
#belln{min-width:18px;height:18px;border-radius:9px;background:#e03131;color:#fff;font-size:12px;line-height:18px;text-align:center;padding:0 4px}
.znotices{display:flex;flex-direction:column;gap:4px}.znotice{background:#fff6e6;border:1px solid #f0d29a;border-radius:12px;padding:6px 10px;font-size:15px}
.zbar{position:relative;z-index:50;background:#fff6e6;border-bottom:1px solid #f0d29a;padding:10px 12px 10px 44px;font-size:15px}
.zbar b{display:block}.zbar p{margin:2px 0 6px}.zbar .zx{position:absolute;top:4px;left:6px;border:0;background:none;font-size:24px;line-height:1;padding:6px 10px;cursor:pointer;color:#56665e}
.zbar .zbtn{min-height:42px}
.zgate{position:fixed;inset:0;z-index:70;background:#f4f7f5;overflow-y:auto;padding:28px 20px max(24px,env(safe-area-inset-bottom));display:flex;flex-direction:column;gap:12px}
.zgate .zsign{font-size:54px;text-align:center}.zgate h2{text-align:center;margin:0}.zgate ol{padding-inline-start:22px;margin:0}.zgate li{margin:6px 0}
.zgate a.zbtn{text-align:center;text-decoration:none;line-height:34px}
#inappbar{position:fixed;top:0;left:0;right:0;z-index:65;background:#17231d;color:#fff;padding:10px 12px;font-size:14px;display:flex;flex-wrap:wrap;gap:6px;align-items:center}
#inappbar p{margin:0;flex-basis:100%}#inappbar a,#inappbar button{font:inherit;font-size:14px;border-radius:10px;padding:6px 10px;border:0;cursor:pointer}
#inappbar a{background:#0b7a4b;color:#fff;text-decoration:none}#inappbar button{background:#fff;color:#17231d}
.zchat{background:#fff;border-radius:16px;padding:10px 12px;display:flex;flex-direction:column;gap:6px}
.zchat .msgs{display:flex;flex-direction:column;gap:4px}.zchat .zmsg{align-self:flex-end;background:#eef2f0;border-radius:12px;padding:5px 10px;max-width:85%;overflow-wrap:anywhere}
.zchat .zmsg.me{align-self:flex-start;background:#e6f3ec}.zchat .none{color:#56665e;font-size:15px}
.zchat .row{display:flex;gap:6px}.zchat input{flex:1;min-width:0;font:inherit;border:1px solid #dbe5df;border-radius:12px;padding:8px 10px}.zchat .row .zbtn{width:auto;min-height:44px}
.zav{position:relative;display:inline-flex;align-items:center;justify-content:center;border-radius:50%;background:#e6f3ec;color:#075c38;font-weight:700;overflow:hidden;flex:none}
.zcar{position:relative;display:inline-flex;align-items:center;justify-content:center;border-radius:12px;background:#eef2f0;overflow:hidden;flex:none}
.zav img,.zcar img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}.zcar img{cursor:zoom-in}
.zzoom{position:fixed;inset:0;z-index:80;background:rgba(0,0,0,.92);display:flex;align-items:center;justify-content:center}
.zzoom img{max-width:100%;max-height:100%;object-fit:contain}
.pvimg{max-width:72px;max-height:72px;border-radius:8px;vertical-align:middle;margin-inline-end:6px}
#zflash{position:fixed;inset:0;z-index:90;pointer-events:none;border:12px solid #ffb300;box-shadow:inset 0 0 48px 12px rgba(255,179,0,.85);animation:zflash .7s ease-in-out infinite alternate}
@keyframes zflash{from{opacity:.12}to{opacity:.9}}
`;

/**
 * Callers can run this before every widget they build: the page itself holds the state, so the
 * first successful call adds the sheet and later ones cost a single id lookup. It runs
 * synchronously from check to append, so two calls can't both find the sheet missing and add it
 * twice. Nothing is returned or thrown, so a caller can't tell whether the rules were added.
 */
export function ensureWidgetStyle(): void {
  try {
    // Read through globalThis, a missing document comes back as undefined, where the bare name
    // would throw a ReferenceError outside a browser. The next line then turns that case into a
    // plain return.
    const doc = globalThis.document;
    // The lookup sees only elements attached to the document. If an earlier call failed before its
    // append, nothing is found here and this call tries again; likewise, if something removes the
    // element, the next call puts it back. A flag in this module would miss both cases.
    if (!doc || doc.getElementById("zirvo-widgets")) return;
    const el = doc.createElement("style");
    // This must stay the same string as in the lookup above. If only one of them changed, the
    // check would never match and three calls would leave three copies of the sheet in the page.
    el.id = "zirvo-widgets";
    // Set as text, so the rules are not parsed as HTML. Filling the element while it is still
    // detached means it enters the page with its rules complete.
    el.textContent = CSS;
    // Appending puts these rules after the sheets already in the head, so at equal specificity
    // they win over those, while a sheet added later wins over them. A document without a head
    // takes the element on its root instead. If there is no root either, the call on null throws,
    // the catch swallows it, and a later call can still succeed.
    (doc.head ?? doc.documentElement).appendChild(el);
  } catch {
    /* the widgets work unstyled */
  }
}
