// Swipe-to-reveal rows over pointer events: a leftward swipe slides a row's front aside by the
// width of its controls; one row is open at a time. A press that does not move is a tap.

/** How far a press must travel sideways before it counts as a swipe. */
export const SWIPE_THRESHOLD_PX = 24;
/** The controls' width when the page cannot measure it (8.5em of a 16 px font). */
export const FALLBACK_WIDTH_PX = 136;

export interface SwipeRowsOptions {
  root: HTMLElement;
  rowSelector: string;
  frontSelector: string;
  /** The first match on the page gives the width a row opens by. */
  controlSelector: string;
  /** Aborting removes every listener. */
  signal: AbortSignal;
  /** A press on a front that did not turn into a swipe. */
  onTap(row: HTMLElement, event: Event): void;
}

export class SwipeRows {
  private open: HTMLElement | null = null;
  private press: { row: HTMLElement; x: number; y: number; swiped: boolean } | null = null;

  constructor(private readonly options: SwipeRowsOptions) {
    const { root, signal } = options;
    root.addEventListener('pointerdown', (e) => this.down(e), { signal });
    root.addEventListener('pointermove', (e) => this.move(e), { signal });
    root.addEventListener('pointerup', () => this.up(), { signal });
    root.addEventListener('pointercancel', () => (this.press = null), { signal });
    root.addEventListener('click', (e) => this.click(e), { signal });
    // The controls are sized by the base font, which a turn of the screen changes: the open
    // row moves aside by their new width.
    root.ownerDocument.defaultView?.addEventListener('resize', () => this.open && this.openOne(this.open), { signal });
  }

  get openRow(): HTMLElement | null {
    return this.open;
  }

  private width(): number {
    const control = this.options.root.querySelector<HTMLElement>(this.options.controlSelector);
    return control?.offsetWidth || FALLBACK_WIDTH_PX;
  }

  private frontOf(target: EventTarget | null): { row: HTMLElement; front: HTMLElement } | null {
    if (!(target instanceof Element)) return null;
    const front = target.closest<HTMLElement>(this.options.frontSelector);
    const row = front?.closest<HTMLElement>(this.options.rowSelector);
    return front && row && this.options.root.contains(row) ? { row, front } : null;
  }

  openOne(row: HTMLElement): void {
    if (this.open && this.open !== row) this.close(this.open);
    const front = row.querySelector<HTMLElement>(this.options.frontSelector);
    if (front) front.style.transform = `translateX(-${this.width()}px)`;
    row.classList.add('open');
    this.open = row;
  }

  close(row: HTMLElement): void {
    const front = row.querySelector<HTMLElement>(this.options.frontSelector);
    if (front) front.style.transform = '';
    row.classList.remove('open');
    if (this.open === row) this.open = null;
  }

  closeAll(): void {
    for (const row of this.options.root.querySelectorAll<HTMLElement>(`${this.options.rowSelector}.open`)) this.close(row);
    this.open = null;
  }

  private down(e: PointerEvent): void {
    const hit = this.frontOf(e.target);
    this.press = hit ? { row: hit.row, x: e.clientX, y: e.clientY, swiped: false } : null;
  }

  private move(e: PointerEvent): void {
    const press = this.press;
    if (!press || press.swiped) return;
    const dx = e.clientX - press.x;
    const dy = e.clientY - press.y;
    if (Math.abs(dx) < SWIPE_THRESHOLD_PX || Math.abs(dx) < Math.abs(dy)) return;
    press.swiped = true;
    if (dx < 0) this.openOne(press.row);
    else this.close(press.row);
  }

  private up(): void {
    // The click that follows a swipe is not a tap.
    if (this.press && !this.press.swiped) this.press = null;
  }

  private click(e: Event): void {
    const swiped = this.press?.swiped === true;
    this.press = null;
    if (swiped) return;
    const hit = this.frontOf(e.target);
    if (hit) this.options.onTap(hit.row, e);
  }
}
