// Whether a map really draws: the style watch, the tile watch and the engine's
// error stream, with the patience each kind of trouble deserves before the
// map is declared down. Timers and the clock are handed in, so every rule
// runs in tests without an engine.

export interface HealthDeps {
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(t: unknown): void;
  hidden(): boolean;
  isReady(): boolean;
  isDown(): boolean;
  fail(why: string): void;
  recover(): void;
  log(message: string, detail: string): void;
  repaint(): void;
  /** Sets the style again; `bust` adds a cache-breaking query. */
  resetStyle(bust: boolean): void;
  sizeCheck(): void;
}

export interface EngineError {
  message?: string;
  sourceId?: string;
  tile?: { z: number; x: number; y: number };
  url?: string;
}

export const ENGINE = "maplibre";
const NETWORK = /fetch|network|failed to fetch|load failed/i;
const GRAPHICS = /shader|webgl|context\s+lost/i;
const LOST = /context[\s_]+lost/i;

export function isNetworkError(m: string): boolean {
  return NETWORK.test(m);
}

export function isGraphicsError(m: string): boolean {
  return GRAPHICS.test(m);
}

/** "src=… z<z>/<x>/<y> url=…", each part only when known. */
export function tileDetail(e: EngineError): string {
  const parts: string[] = [];
  if (e.sourceId) parts.push(`src=${e.sourceId}`);
  if (e.tile) parts.push(`z${e.tile.z}/${e.tile.x}/${e.tile.y}`);
  if (e.url) parts.push(`url=${e.url.slice(0, 160)}`);
  return parts.join(" ");
}

export class MapHealth {
  private styleTimer: unknown = null;
  private styleTries = 0;
  private tileTimer: unknown = null;
  private tileTries = 0;
  private tileSeen = false;
  private netCount = 0;
  private netStart = 0;
  private netLogged = 0;
  private repaintTimer: unknown = null;
  private repaintsScheduled = 0;
  private gfxStart = -Infinity;
  private gfxCount = 0;

  constructor(private d: HealthDeps) {}

  armStyle(ms: number): void {
    this.d.clearTimer(this.styleTimer);
    this.styleTimer = this.d.setTimer(() => this.styleFired(), ms);
  }

  private styleFired(): void {
    this.styleTimer = null;
    if (this.d.isReady()) return;
    if (this.d.hidden()) return this.armStyle(4000);
    this.styleTries++;
    if (this.styleTries < 3) {
      this.d.resetStyle(false);
      this.d.sizeCheck();
      this.d.repaint();
      return this.armStyle(8000);
    }
    this.d.log(`${ENGINE}: style load timed out after ${this.styleTries} tries`, "");
    this.d.fail("style-timeout");
  }

  /** The page is shown again: a map still not ready gets a fresh set of style tries. */
  onVisible(): void {
    if (this.d.isReady() || this.styleTries === 0) return;
    this.styleTries = 0;
    this.armStyle(6000);
  }

  armTiles(ms: number): void {
    this.d.clearTimer(this.tileTimer);
    this.tileTimer = this.d.setTimer(() => this.tileFired(), ms);
  }

  private stopTiles(): void {
    this.d.clearTimer(this.tileTimer);
    this.tileTimer = null;
  }

  private tileFired(): void {
    this.tileTimer = null;
    if (this.tileSeen || this.d.isDown()) return;
    if (this.d.hidden()) return this.armTiles(6000);
    this.tileTries++;
    if (this.tileTries === 1) this.d.repaint();
    if (this.tileTries === 2) {
      this.d.repaint();
      this.d.resetStyle(true);
    }
    if (this.tileTries < 3) return this.armTiles(8000);
    this.d.fail("tiles");
  }

  /** Called once the map is ready: without a tile so far, watch for one. */
  onReady(): void {
    if (!this.tileSeen) this.armTiles(8000);
  }

  hasSeenTile(): boolean {
    return this.tileSeen;
  }

  private resetNet(): void {
    this.netCount = 0;
    this.netStart = 0;
  }

  /** A loaded tile of the vector source: proof that the map draws. */
  onTile(): void {
    this.tileSeen = true;
    this.tileTries = 0;
    this.stopTiles();
    this.resetNet();
    this.d.recover();
  }

  /**
   * The engine also goes idle when every tile failed: only after a tile was
   * seen does idle prove a drawing map, so only then does it stand the watch down.
   */
  onIdle(): void {
    if (!this.tileSeen) return;
    this.tileTries = 0;
    this.stopTiles();
    this.resetNet();
    this.d.recover();
  }

  onError(e: EngineError): void {
    const m = e.message || "error";
    const network = isNetworkError(m);
    if (!network || this.netLogged < 2) {
      if (network) this.netLogged++;
      this.d.log(`${ENGINE}: ${m}`, tileDetail(e));
    }
    if (!network && isGraphicsError(m)) return this.graphics(m);
    if (network) this.network();
  }

  /** The drawing context is gone: the map is down at once. */
  onContextLost(): void {
    this.graphics("context lost");
  }

  private graphics(m: string): void {
    const now = this.d.now();
    if (now - this.gfxStart >= 10000) {
      this.gfxStart = now;
      this.gfxCount = 0;
    }
    this.gfxCount++;
    if (this.gfxCount >= 2 || LOST.test(m)) this.d.fail("shader");
  }

  private network(): void {
    const now = this.d.now();
    if (this.netCount === 0) this.netStart = now;
    this.netCount++;
    if (this.netCount < 3) return;
    if (now - this.netStart >= 6000 && !this.d.isDown()) this.d.fail("tiles");
    if (this.repaintTimer !== null) return;
    const nth = ++this.repaintsScheduled;
    this.repaintTimer = this.d.setTimer(
      () => {
        this.repaintTimer = null;
        this.d.repaint();
        if (nth === 3 && this.d.isReady()) this.d.resetStyle(true);
      },
      nth <= 2 ? 4000 : 12000,
    );
  }
}
