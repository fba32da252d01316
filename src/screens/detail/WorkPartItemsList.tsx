/*
 * Renders the outline rows for both works and texts, and nothing at all for an empty list, so
 * callers need no check of their own before an outline has loaded.
 */
import { titleLine, type WorkPartItem } from '../../catalogue/index.ts';
import { langOf } from './sections.tsx';

/** The direct children of an outline node, one row each; a row opens its entry as a text. */
export function WorkPartItemsList(props: { title: string; workPartItems: readonly WorkPartItem[]; open: (item: WorkPartItem) => void }) {
  const { title, workPartItems, open } = props;
  if (workPartItems.length === 0) return null;
  return (
    <section className="kesu-detail-section kesu-detail-outline">
      <h3 className="kesu-detail-heading">{title}</h3>
      <ul className="kesu-detail-outline-list">
        {workPartItems.map((item, at) => {
          // A title without a line to show falls back to the node id. The list key adds the
          // position, so an id listed twice still gives two keys, such as MW1_1#0 and MW1_1#2.
          const line = titleLine(item.title);
          return (
            <li key={`${item.id}#${at}`}>
              <button type="button" className="kesu-detail-outline-row" lang={langOf(line)} data-node-id={item.id} onClick={() => open(item)}>
                {line || item.id}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
