/*
 * Checks that answers put together from already compressed parts unpack to exactly the bytes of
 * the plain JSON answer. The head differs per request, while the data is deflated beforehand and
 * reused, so the checksum of the whole has to be computed from those of its parts.
 */
import { crc32, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { answerGzip, answerJson, crc32Combine, crc32Shift, deflatedPiece, PiecedJson, RawJson } from '../../server/src/packed-json';

describe('answers with kept data', () => {
  // The second argument marks the data as kept. Without it answerGzip returns null, as the last
  // test of this group shows.
  const kept = new RawJson(JSON.stringify([{ id: 1, title: 'Één film 🎬', description: 'lang '.repeat(20_000) }]), true);

  // A stored deflate block holds at most 65,535 bytes, so the head of 70,000 characters has to be
  // split over two.
  it.each([
    ['a short head', { success: true, session_id: 'abc' }],
    ['a head beyond one stored block', { success: true, session_id: 'x'.repeat(70_000) }],
    ['directives with markup and non-ASCII text', { success: true, session_id: 'a', popup_message: 'Let op: "€ 12,50" <b>nu</b>', lightbox_buttons: [{ title: 'Ja' }] }],
  ])('gzip of %s decodes to the JSON answer, data last', (_name, head) => {
    const answer = { ...head, data: kept };
    const json = answerJson(answer);
    expect(gunzipSync(answerGzip(answer) as Buffer).equals(json)).toBe(true);
    const parsed = JSON.parse(json.toString('utf8')) as Record<string, unknown>;
    expect(Object.keys(parsed).at(-1)).toBe('data');
    expect(parsed).toEqual({ ...head, data: JSON.parse(kept.bytes.toString('utf8')) });
  });

  it('deflates the kept part once, whatever the heads', () => {
    answerGzip({ success: true, session_id: 'a', data: kept });
    const tail = kept.tail();
    answerGzip({ success: true, session_id: 'b', data: kept });
    // toBe compares identity: the second answer must reuse the same object, not an equal one
    // deflated again.
    expect(kept.tail()).toBe(tail);
  });

  it('leaves answers without kept data to the ordinary path', () => {
    expect(answerGzip({ success: true, data: [1, 2] })).toBeNull();
    const once = { success: true, session_id: 'a', data: new RawJson('[1,2]') };
    expect(answerGzip(once)).toBeNull();
    expect(answerJson(once).toString('utf8')).toBe('{"success":true,"session_id":"a","data":[1,2]}');
    expect(answerJson({ success: false, message: 'Nee' }).toString('utf8')).toBe('{"success":false,"message":"Nee"}');
  });
});

describe('CRC-32 of joined parts', () => {
  it.each([0, 1, 7, 255, 65_536, 1_000_003])('matches the CRC of the whole for a second part of %i bytes', (length) => {
    const first = Buffer.from('{"success":true,"session_id":"0123"');
    // The five bytes of the fill text repeat and may be cut off inside the euro sign, which does
    // not matter to a checksum over bytes.
    const second = Buffer.alloc(length, 'ab€');
    expect(crc32Combine(crc32(first), crc32(second), crc32Shift(length))).toBe(crc32(Buffer.concat([first, second])));
  });
});

describe('answers with pieced data', () => {
  // The pieces form valid JSON only when joined in this order.
  const texts = ['{"seats":[', '{"n":1,"s":"Één"}', ',{"n":2}'.repeat(5000), ']}'];
  const pieced = new PiecedJson(texts.map((text) => deflatedPiece(Buffer.from(text, 'utf8'))));

  it.each([
    ['a short head', { success: true, session_id: 'abc' }],
    ['a head beyond one stored block', { success: true, session_id: 'x'.repeat(70_000) }],
  ])('gzip of %s decodes to the JSON answer with the pieces joined', (_name, head) => {
    const answer = { ...head, data: pieced };
    const json = answerJson(answer);
    // The head loses its closing brace, the data is added as the last key, and one brace closes
    // the whole.
    expect(json.toString('utf8')).toBe(`${JSON.stringify(head).slice(0, -1)},"data":${texts.join('')}}`);
    expect(gunzipSync(answerGzip(answer) as Buffer).equals(json)).toBe(true);
  });
});
