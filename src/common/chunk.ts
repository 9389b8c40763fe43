// Code that loads on demand with import(), in a chunk of its own: one load
// shared by every caller, and a failed load tried again by the next call.
export class Chunk<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly importer: () => Promise<M>) {}

  /** The module, once loaded. */
  get loaded(): M | undefined {
    return this.module;
  }

  load(): Promise<M> {
    if (this.module) return Promise.resolve(this.module);
    if (!this.loading) {
      const attempt = this.importer().then((m) => {
        this.module = m;
        return m;
      });
      this.loading = attempt;
      attempt.catch(() => {
        if (this.loading === attempt) this.loading = undefined;
      });
    }
    return this.loading;
  }

  /** What `make` builds from the module: at once when it is loaded, else once it is. */
  make<T>(make: (m: M) => T): T | Promise<T> {
    return this.module ? make(this.module) : this.load().then(make);
  }
}
