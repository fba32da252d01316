import type { DatabaseResult } from '../../catalogue/index.ts';

const TIBETAN = /[\u0F00-\u0FFF]/;
/** Catalogue values are mostly Tibetan, some are not (a publisher in English): each line says its own. */
export const langOf = (text: string) => (TIBETAN.test(text) ? 'bo' : undefined);

/** A heading and one value line, or one line per value; nothing at all without either. Values can be selected. */
export function StringSection({ title, val, vals }: { title: string; val?: string | null; vals?: readonly string[] }) {
  const lines = val ? [val] : vals;
  if (!lines) return null;
  return (
    <section className="kesu-detail-section">
      <h3 className="kesu-detail-heading">{title}</h3>
      {lines.map((line, at) => (
        <p key={at} className="kesu-detail-value" lang={langOf(line)}>
          {line}
        </p>
      ))}
    </section>
  );
}

/** A heading and one link per related record (or only the first); nothing for no records. */
export function RelatedRecordSection(props: {
  title: string;
  relatedRecords: readonly DatabaseResult[] | null | undefined;
  viewRelatedRecord: (record: DatabaseResult) => void;
  showOnlyFirstRecord?: boolean;
}) {
  const { title, relatedRecords, viewRelatedRecord, showOnlyFirstRecord } = props;
  if (!relatedRecords || relatedRecords.length === 0) return null;
  const shown = showOnlyFirstRecord ? relatedRecords.slice(0, 1) : relatedRecords;
  return (
    <section className="kesu-detail-section">
      <h3 className="kesu-detail-heading">{title}</h3>
      {shown.map((record) => (
        <button
          key={record.id}
          type="button"
          className="kesu-detail-link"
          lang={langOf(record.title)}
          data-node-id={record.nodeId}
          onClick={() => viewRelatedRecord(record)}
        >
          {record.title || record.nodeId}
        </button>
      ))}
    </section>
  );
}
