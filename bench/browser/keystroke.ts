/** What one keystroke on the search screen cost, in ms from its input event. */
export interface Keystroke {
  firstPage: number;
  count: number;
  /**
   * From the end of the list coming into view to the next page drawn, less the screen's fixed 250 ms wait
   * before it asks for the page; absent when the query has one page.
   */
  laterPage?: number;
}

/**
 * In the page: from the next input event on the search field until the list shows other rows than
 * before (or the count line comes back first), and until the count line is shown anew (it is hidden
 * while a search is in flight), each time until the next frame is drawn.
 */
export function armKeystroke() {
  // No named functions in here: this runs in the page, where the transpiler's naming helper does not exist.
  const search = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1) as HTMLElement;
  const input = search.querySelector('.kesu-search-field input') as HTMLInputElement;
  const firstRow = search.querySelector('.kesu-search-result');
  const rowCount = search.querySelectorAll('.kesu-search-result').length;
  (window as unknown as { kesuKeystroke: Promise<Keystroke> }).kesuKeystroke = new Promise<Keystroke>((done) => {
    let start = 0;
    let firstPage: Promise<number> | null = null;
    let hidden = !search.querySelector('.kesu-search-count');
    input.addEventListener('input', () => (start = performance.now()), { once: true, capture: true });
    const watch = new MutationObserver(() => {
      if (!start) return;
      if (!firstPage && (search.querySelector('.kesu-search-result') !== firstRow || search.querySelectorAll('.kesu-search-result').length !== rowCount)) {
        firstPage = new Promise<number>((drawn) => requestAnimationFrame(() => setTimeout(() => drawn(performance.now()))));
      }
      const shown = search.querySelector('.kesu-search-count') !== null;
      if (!shown) hidden = true;
      else if (hidden) {
        watch.disconnect();
        const counted = new Promise<number>((drawn) => requestAnimationFrame(() => setTimeout(() => drawn(performance.now()))));
        void Promise.all([firstPage ?? counted, counted]).then(([page, count]) => done({ firstPage: page - start, count: count - start }));
      }
    });
    watch.observe(search, { subtree: true, childList: true, characterData: true });
  });
}
