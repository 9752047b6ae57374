// The kit's windowed list over the account's records, each row either a plain text row (the baseline) or the
// record card, in a phone-high scroller: `?rows=plain|card&n=<records>&token=<session token>`.
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/theme.css';
import { WindowedList } from '../../../src/core/WindowedList';
import { SwipeRecordCard, type VoiceRecordCardCallbacks } from '../../../src/voice_records/VoiceRecordCard';
import { VoiceMedicalRecordService } from '../../../src/voice_records/VoiceMedicalRecordService';
import { voiceEmrPageResultFromJson, type VoiceEmrRecordItem } from '../../../src/voice_records/voiceMedicalRecordModels';
import type { JsonMap } from '../../../src/platform/json';

const q = new URLSearchParams(location.search);
const plain = q.get('rows') === 'plain';
/**
 * A missing `n` means 1000 records. A value that isn't a number becomes NaN, for which the paging
 * loop never runs and the list stays empty.
 */
const count = Number(q.get('n') ?? 1000);
const token = q.get('token') ?? '';

/**
 * Pages are asked for one after another, 100 records each, until `count` is reached. With n=250
 * that takes three requests: full pages bring 300 records, and the final slice cuts them to 250.
 */
async function records(): Promise<VoiceEmrRecordItem[]> {
  const out: VoiceEmrRecordItem[] = [];
  for (let page = 1; out.length < count; page++) {
    const reply = await fetch('/gw/corvane/v1/voiceEmr/record/page', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ tab: 'ALL', pageNum: page, pageSize: 100 }),
    });
    const json = (await reply.json()) as { data: JsonMap };
    const got = voiceEmrPageResultFromJson(json.data).records;
    // An account with fewer than `count` records ends here. Without this break the loop would go
    // on asking for empty pages for ever.
    if (got.length === 0) break;
    out.push(...got);
  }
  return out.slice(0, count);
}

const noop = () => {};
/**
 * Kept at module level, so each card gets the same object on every render, and the card's actions
 * do nothing on this page.
 */
const callbacks: VoiceRecordCardCallbacks = {
  onSwipeOpen: noop,
  onSwipeClose: noop,
  onDelete: noop,
  onRename: noop,
  onGenerate: noop,
  onRetryTransfer: noop,
  onOpen: noop,
  onRecordUpdated: noop,
  onConnectCard: noop,
};
const service = new VoiceMedicalRecordService();

/**
 * The fixed 138 px includes the padding. With the 12 px bottom margin a row takes 150 px, the same
 * as the list's `estimateSize`.
 */
function PlainRow({ record }: { record: VoiceEmrRecordItem }) {
  return (
    <div data-testid="plain-row" style={{ height: 138, margin: '0 0 12px', padding: 14, boxSizing: 'border-box', background: '#fff', borderRadius: 16, font: '14px/1.5 sans-serif' }}>
      <div>{record.name}</div>
      <div style={{ color: '#888', fontSize: 12 }}>
        {record.statusText ?? record.displayStatus?.label} · {record.createTime} · {record.source}
      </div>
    </div>
  );
}

function Page({ items }: { items: VoiceEmrRecordItem[] }) {
  // The list windows against this outer scroller, so the ref has to sit on the element that really
  // scrolls.
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <>
    <header style={{ height: 48, font: '600 17px/48px sans-serif', textAlign: 'center' }}>语音记录</header>
    <div ref={scrollRef} data-testid="vr-scroll" style={{ height: 'calc(100vh - 48px)', overflowY: 'auto', background: '#f4f6fa' }}>
      <div data-testid="bench-list-ready" style={{ height: 1 }} />
      <div style={{ padding: '0 16px' }}>
        <WindowedList
          items={items}
          keyOf={(r) => String(r.recordId)}
          scrollRef={scrollRef}
          estimateSize={() => 150}
          renderItem={(r) =>
            plain ? <PlainRow record={r} /> : <SwipeRecordCard record={r} service={service} deleteOpen={false} bluetoothEnabled={false} callbacks={callbacks} />
          }
        />
      </div>
    </div>
    </>
  );
}

// Nothing is rendered until all records are in, so `bench-list-ready` can't show before the list
// has its full data.
void records().then((items) => createRoot(document.getElementById('root')!).render(<Page items={items} />));
