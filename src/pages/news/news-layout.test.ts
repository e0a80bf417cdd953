/*
 * Checks the block lists that the news layout functions build for the Latest, Top Stories and
 * Videos tabs, along with the greeting by hour. Numbered records go in, and outline turns the
 * resulting blocks into short strings, so order, pairing, ranks and ad places can be compared as
 * plain text.
 */
import type { Post } from '../../models/post';
import { BIG_TITLE_FONT, NEWS_ZONES, NewsBlock, NewsCard, greetingFor, latestChunkBlocks, topStoriesBlocks, videoBlocks } from './news-layout';

/**
 * Ids follow the position from 1, so a15 is the fifteenth record and its rank can be compared with
 * its id.
 */
const records = (n: number): Post[] => Array.from({ length: n }, (_, i) => ({ _id: `a${i + 1}`, postType: 'ARTICLE' }));
/**
 * Rounding up keeps the remainder: 25 records by 10 give 3 chunks, the last slice holding 5.
 */
const chunked = (list: Post[], size: number): Post[][] => Array.from({ length: Math.ceil(list.length / size) }, (_, k) => list.slice(k * size, k * size + size));

/** A layout as short text: "top a1", "pair a2|a3", "side a7#7", "ad stack ZONE". */
function outline(blocks: NewsBlock[]): string[] {
  // A dash stands for an empty cell of a pair, and the # part appears only on a card that has a
  // rank.
  const cardText = (c: NewsCard | undefined) => (c ? `${c.article._id}${c.top20Num ? `#${c.top20Num}` : ''}` : '-');
  return blocks.map((b) => {
    if (b.kind === 'ad') return `ad ${b.element} ${b.zone}`;
    if (b.kind === 'pair') return `pair ${b.cells.map(cardText).join('|')}`;
    const kind = { breakingNewsArticle: 'breaking', imageTopArticle: 'top', imageSideArticle: 'side', videoArticle: 'video' }[b.layout];
    return `${kind} ${cardText(b)}`;
  });
}

describe('the greeting', () => {
  // The hours sit on both sides of each change: 3 and 4, 11 and 12, 16 and 17, plus both ends of
  // the day.
  it.each([
    [0, 'Evening'],
    [3, 'Evening'],
    [4, 'Morning'],
    [11, 'Morning'],
    [12, 'Afternoon'],
    [16, 'Afternoon'],
    [17, 'Evening'],
    [23, 'Evening'],
  ])('at %i o’clock: %s', (hour, word) => {
    expect(greetingFor(hour)).toBe(word);
  });

  it.each([
    ['03:59', 'Evening'],
    ['04:00', 'Morning'],
    ['11:59', 'Morning'],
    ['12:00', 'Afternoon'],
    ['17:00', 'Evening'],
  ])('at %s local time: %s', (time, word) => {
    // A date and time without an offset is parsed as local time, so getHours gives back the
    // written hour in whatever time zone the tests run.
    expect(greetingFor(new Date(`2024-03-05T${time}:00`).getHours())).toBe(word);
  });
});

describe('the Latest tab', () => {
  const STACK = `ad stack ${NEWS_ZONES.latestStack}`;
  const BANNER = `ad banner ${NEWS_ZONES.latestBanner}`;

  it('cuts 25 records into chunks of 10, 10 and 5: banners before the second and third, a stack in each', () => {
    const chunks = chunked(records(25), 10);
    expect(chunks.map((c) => c.length)).toEqual([10, 10, 5]);
    // The chunk's index decides on the banner: index 0 starts straight with its top card, the
    // later ones with the ad.
    const [first, second, third] = chunks.map((c, k) => outline(latestChunkBlocks(c, k)));
    expect(first).toEqual(['top a1', 'pair a2|a3', 'top a4', 'pair a5|a6', STACK, 'side a7', 'side a8', 'side a9', 'side a10']);
    expect(second![0]).toBe(BANNER);
    expect(second).toContain(STACK);
    expect(second!.at(-1)).toBe('side a20');
    // The third chunk ends after its stack, with no side cards.
    expect(third).toEqual([BANNER, 'top a21', 'pair a22|a23', 'top a24', 'pair a25|-', STACK]);
  });

  it('the large cards of a chunk take the larger title font, the others the default', () => {
    // Pairs and ads are filtered out, leaving six cards of the ten records: a1 and a4 are the
    // large ones, a7 to a10 the side cards.
    const blocks = latestChunkBlocks(records(10), 0).filter((b): b is NewsCard => b.kind === 'card');
    expect(blocks.map((b) => b.titleFont)).toEqual([BIG_TITLE_FONT, BIG_TITLE_FONT, undefined, undefined, undefined, undefined]);
    expect(blocks.every((b) => b.top20Num === undefined)).toBe(true);
  });

  it('a chunk of one record still has its stack; rows without a record are left out', () => {
    // A pair with no record at all disappears, whereas a half-filled one stays with an empty cell,
    // as a25 does above.
    expect(outline(latestChunkBlocks(records(1), 0))).toEqual(['top a1', STACK]);
  });
});

describe('the Top Stories tab', () => {
  const BANNER = `ad banner ${NEWS_ZONES.trendingBanner}`;
  const STACK = `ad stack ${NEWS_ZONES.trendingStack}`;

  it('25 records: the top story unranked, ranks 2–5 on photo cards, the banner, 6–25 as side cards with stacks after 15 and 25', () => {
    const shown = outline(topStoriesBlocks(records(25)));
    expect(shown.slice(0, 4)).toEqual(['breaking a1', 'pair a2#2|a3#3', 'pair a4#4|a5#5', BANNER]);
    // The first four blocks are the top story, two pairs and the banner, so the ranked side cards
    // start at index 4.
    const rest = shown.slice(4);
    // Index 0 gives a6 with rank 6 and index 19 gives a25 with rank 25.
    expect(rest.filter((b) => b.startsWith('side'))).toEqual(Array.from({ length: 20 }, (_, i) => `side a${i + 6}#${i + 6}`));
    // indexOf finds the first stack, which must directly follow rank 15; the next line pins the
    // second one to the end.
    expect(rest.indexOf(STACK)).toBe(rest.indexOf('side a15#15') + 1);
    expect(rest.at(-1)).toBe(STACK);
    expect(rest.filter((b) => b === STACK)).toHaveLength(2);
  });

  it('never shows more than 25', () => {
    // Of 30 records 25 are used, and 5 of those sit on photo cards, which leaves 20 side cards.
    expect(outline(topStoriesBlocks(records(30))).filter((b) => b.startsWith('side'))).toHaveLength(20);
  });

  it('3 records: the top story, ranks 2 and 3, and still the banner', () => {
    // With no side cards there is no stack either, and the second pair is dropped because it has
    // no records.
    expect(outline(topStoriesBlocks(records(3)))).toEqual(['breaking a1', 'pair a2#2|a3#3', BANNER]);
  });

  it('no records: nothing, not even the banner', () => {
    expect(topStoriesBlocks([])).toEqual([]);
  });
});

describe('the Videos tab', () => {
  it('every record as a video card, without a rank', () => {
    // A rank would show up as a # suffix, so the bare ids also prove that none is set.
    expect(outline(videoBlocks(records(3)))).toEqual(['video a1', 'video a2', 'video a3']);
  });
});
