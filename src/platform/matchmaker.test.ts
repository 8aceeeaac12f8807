/*
 * Checks how a matchmaker's answer becomes a flat seat or a thrown SeatError, and how a server
 * address turns into the matchmaking and room URLs. The cases share one valid answer and spread it
 * into changed copies, so none alters it for the next. The room URLs are built from a seat that
 * reservationOf parsed, so they depend on that parsing too.
 */
import { describe, expect, it } from 'vitest';
import { matchmakeUrl, reservationOf, roomUrl, SeatError } from './matchmaker';

const seat = { room: { name: 'table', roomId: 'ABCD23', processId: 'p1' }, sessionId: 's1' };

describe('the matchmaker’s answer', () => {
  it('gives the seat and where its room lives', () => {
    expect(reservationOf({ ...seat, room: { ...seat.room, publicAddress: '127.0.0.1:2568' } })).toEqual({
      name: 'table',
      roomId: 'ABCD23',
      processId: 'p1',
      sessionId: 's1',
      publicAddress: '127.0.0.1:2568',
    });
  });

  it('throws a refusal with the server’s code and words', () => {
    // Hands the thrown error back so its class, code and message can each be checked; if nothing
    // is thrown this is undefined and the first check fails.
    const thisError = (() => {
      try {
        reservationOf({ code: 4290, error: 'Too many tries' });
      } catch (inError) {
        return inError;
      }
    })();
    expect(thisError).toBeInstanceOf(SeatError);
    expect((thisError as SeatError).code).toBe(4290);
    expect((thisError as SeatError).message).toBe('Too many tries');
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'seat'],
    ['no room', { sessionId: 's1' }],
    ['no session', { room: seat.room }],
    ['a number for an id', { ...seat, room: { ...seat.room, roomId: 5 } }],
    ['an empty process', { ...seat, room: { ...seat.room, processId: '' } }],
    ['an id too long to be one', { ...seat, sessionId: 's'.repeat(300) }],
  ])('takes %s as no seat', (_, inAnswer) => {
    expect(() => reservationOf(inAnswer)).toThrow(SeatError);
  });
});

describe('the addresses of a seat', () => {
  const thisSeat = reservationOf(seat);

  it('asks the matchmaker over http or https as the server is reached over ws or wss', () => {
    expect(matchmakeUrl(new URL('ws://127.0.0.1:2567'), 'joinById', 'ABCD23')).toBe(
      'http://127.0.0.1:2567/matchmake/joinById/ABCD23',
    );
    // The base path is kept and its trailing slash is not doubled: /tables/ gives
    // /tables/matchmake.
    expect(matchmakeUrl(new URL('wss://cards.example/tables/'), 'create', 'table')).toBe(
      'https://cards.example/tables/matchmake/create/table',
    );
  });

  it('opens the room on the server’s own address, or on the process that holds it', () => {
    expect(roomUrl(new URL('ws://127.0.0.1:2567'), thisSeat)).toBe(
      'ws://127.0.0.1:2567/p1/ABCD23?sessionId=s1',
    );
    // The public address replaces host and path but keeps wss; the token's & must become %26, or
    // it would start another query parameter.
    expect(
      roomUrl(new URL('wss://cards.example'), { ...thisSeat, publicAddress: 'cards.example/b' }, 't&k'),
    ).toBe('wss://cards.example/b/p1/ABCD23?sessionId=s1&reconnectionToken=t%26k');
  });
});
