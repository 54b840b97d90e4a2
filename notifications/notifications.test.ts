/*
 * Checks the two pure steps around a request for notifications: how the cursor is written into the
 * query, and how an answer of unknown shape becomes a page or null. No request is made, so
 * fetchNotifications itself is not covered.
 */
import { cursorParam, parseNotificationPage } from './notifications';

// The plus sign of "+07:00" has to go out as %2B, since a bare plus in a query is commonly read as
// a space. "à" becomes two escapes because it is two bytes in UTF-8.
describe('the paging cursor', () => {
  it.each([
    ['2026-12-24T08:00:00.000Z', '2026-12-24T08%3A00%3A00.000Z'],
    ['2026-12-24T15:00:00+07:00', '2026-12-24T15%3A00%3A00%2B07%3A00'],
    ["a-_.!~*'()z", "a-_.!~*'()z"],
    ['/ ?&=#%', '%2F%20%3F%26%3D%23%25'],
    ['ngày 24', 'ng%C3%A0y%2024'],
  ])('%s goes out as %s', (createdAt, sent) => {
    expect(cursorParam(createdAt)).toBe(sent);
  });
});

describe('a page of notifications', () => {
  it('reads the fields the list shows and leaves out items without an id (0 is one)', () => {
    const page = parseNotificationPage({
      items: [
        { id: 7, kind: 'order_approved', title: 'T', body: 'B', readAt: null, createdAt: 'x' },
        { id: '', title: 'no id' },
        { id: 'n2', title: 5, readAt: '', createdAt: 12 },
        // A service that counts its ids from 0.
        { id: 0, title: 'first', readAt: null, createdAt: 'y' },
      ],
      hasMore: true,
      unread: 2,
    });
    // Three of the four items remain, in their order. The title 5 becomes the text "5", but the
    // createdAt 12 becomes empty, as only a string is taken for the cursor.
    expect(page).toEqual({
      items: [
        { id: 7, kind: 'order_approved', title: 'T', body: 'B', readAt: null, createdAt: 'x' },
        { id: 'n2', kind: '', title: '5', body: '', readAt: null, createdAt: '' },
        { id: 0, kind: '', title: 'first', body: '', readAt: null, createdAt: 'y' },
      ],
      hasMore: true,
      unread: 2,
    });
  });

  // fetchNotifications turns this null into an ApiError, so an empty list must not end up here.
  it.each([null, [], { items: 'none' }, 'ok'])('is unreadable for %j', (data) => {
    expect(parseNotificationPage(data)).toBeNull();
  });

  // Only a real boolean counts for hasMore: "true" and 1 both end as false, which stops the
  // paging.
  it.each<[string, unknown, unknown, boolean, number | null]>([
    ['a text for hasMore', 'true', 2, false, 2],
    ['a number for hasMore', 1, 2, false, 2],
    ['a decimal text for the count', false, '3', false, 3],
    ['a count of another type', true, true, true, null],
    ['a count of 0', true, 0, true, 0],
  ])('with %s', (_name, hasMore, unread, more, count) => {
    expect(parseNotificationPage({ items: [], hasMore, unread })).toEqual({
      items: [],
      hasMore: more,
      unread: count,
    });
  });

  it('tells a missing count apart from none', () => {
    expect(parseNotificationPage({ items: [] })).toEqual({
      items: [],
      hasMore: false,
      unread: null,
    });
  });
});
