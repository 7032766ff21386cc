// Each request's logger, carrying its id: made only when the request logs
// something. Most requests are polls that log nothing, and making the logger
// up front (its bindings written out as JSON) cost every one of them.
import type { FastifyBaseLogger, FastifyServerOptions } from "fastify";

type FastifyChildLoggerFactory = NonNullable<FastifyServerOptions["childLoggerFactory"]>;
type Bindings = Parameters<FastifyBaseLogger["child"]>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger["child"]>[1]>;

class LazyLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private parent: FastifyBaseLogger,
    private bindings: Bindings,
    private opts: ChildLoggerOptions,
  ) {}

  private real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.opts);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.opts.level ?? this.parent.level;
  }
  set level(level: string) {
    this.real().level = level;
  }

  // Methods on the class, not one closure per request; each logs through the real child.
  fatal(...args: Parameters<FastifyBaseLogger["fatal"]>): void {
    this.real().fatal(...args);
  }
  error(...args: Parameters<FastifyBaseLogger["error"]>): void {
    this.real().error(...args);
  }
  warn(...args: Parameters<FastifyBaseLogger["warn"]>): void {
    this.real().warn(...args);
  }
  info(...args: Parameters<FastifyBaseLogger["info"]>): void {
    this.real().info(...args);
  }
  debug(...args: Parameters<FastifyBaseLogger["debug"]>): void {
    this.real().debug(...args);
  }
  trace(...args: Parameters<FastifyBaseLogger["trace"]>): void {
    this.real().trace(...args);
  }
  silent(): void {}

  child(bindings: Bindings, opts?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, opts);
  }
}

export const lazyRequestLogger: FastifyChildLoggerFactory = (logger, bindings, opts) =>
  new LazyLogger(logger, bindings, opts) as unknown as FastifyBaseLogger;
