// Sample media in the chat fixtures name a placeholder CDN host; a run's frames are pointed at this server's own CDN
// folder before the first one goes out. An answer streams its text in pieces and an address may be cut anywhere
// between them ("](https://" | "cdn.example.co" | "m/demo/…"), so the answer pieces are rewritten as one text and
// each address lands whole in the piece where it began; the other pieces keep their text and their order.
import { isJsonMap, type JsonMap } from '../router';

export const FIXTURE_CDN = 'https://cdn.example.com/';

/** `pieces` as one text with every `from` replaced by `to`, cut back into as many pieces. */
export function replaceAcrossPieces(pieces: readonly string[], from: string, to: string): string[] {
  const joined = pieces.join('');
  if (from === '' || !joined.includes(from)) return [...pieces];
  const owner: number[] = [];
  pieces.forEach((p, i) => {
    for (let k = 0; k < p.length; k++) owner.push(i);
  });
  const out = pieces.map(() => '');
  for (let at = 0; at < joined.length; ) {
    if (joined.startsWith(from, at)) {
      out[owner[at]!] += to;
      at += from.length;
    } else {
      out[owner[at]!] += joined[at]!;
      at += 1;
    }
  }
  return out;
}

const answerText = (body: JsonMap): string | null => {
  const resp = body.chatResp;
  return isJsonMap(resp) && resp.event === 'answer' && typeof resp.text === 'string' ? resp.text : null;
};

/** The frames of a run with every fixture CDN address pointed at `${baseUrl}/cdn/`; the script itself is left as it was. */
export function withServerMedia(script: readonly JsonMap[], baseUrl: string): JsonMap[] {
  const own = `${baseUrl}/cdn/`;
  const at: number[] = [];
  const texts: string[] = [];
  script.forEach((body, i) => {
    const t = answerText(body);
    if (t !== null) {
      at.push(i);
      texts.push(t);
    }
  });
  const rewritten = replaceAcrossPieces(texts, FIXTURE_CDN, own);
  const out = script.map((body) => JSON.parse(JSON.stringify(body).split(FIXTURE_CDN).join(own)) as JsonMap);
  at.forEach((i, k) => {
    out[i] = { ...out[i], chatResp: { ...(out[i]!.chatResp as JsonMap), text: rewritten[k]! } };
  });
  return out;
}
