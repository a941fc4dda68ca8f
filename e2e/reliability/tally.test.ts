/*
 * Checks the counting rules of `tallyOf` and the exact text of `lineOf` with plain data, with no
 * service or device involved. Each table row describes what the receivers hold, what the service
 * stored and how many answers conflicted, for the same two sent messages, and gives the whole
 * tally expected.
 */
import { describe, expect, it } from 'vitest';
import { lineOf, tallyOf, type SentMessage, type StoredRow } from './tally';

const buyer = 1;
const master = 2;
/**
 * One message from each side, so a row under the wrong sender can be told from a missing one.
 */
const sent: SentMessage[] = [
  { text: 'b-1', senderId: buyer },
  { text: 'm-2', senderId: master },
];
/**
 * Ids follow the position from 1, so two rows with the same sender and text still have different
 * ids, as a message stored twice would.
 */
const rowsOf = (...texts: [number, string][]): StoredRow[] =>
  texts.map(([senderId, text], at) => ({ id: at + 1, senderId, text }));

describe('tallyOf', () => {
  // `stored` and `received` count messages, not copies: with b-1 stored twice both stay at 2 and
  // only `duplicated` rises to 1. A message never stored is lost once, through the receiver's
  // missing copy.
  it.each([
    {
      case: 'everything stored once and held once',
      held: { 'b-1': 1, 'm-2': 1 },
      rows: rowsOf([buyer, 'b-1'], [master, 'm-2']),
      conflicts: 0,
      tally: { sent: 2, stored: 2, received: 2, lost: 0, duplicated: 0 },
    },
    {
      case: 'stored but never held by the receiver',
      held: { 'b-1': 1 },
      rows: rowsOf([buyer, 'b-1'], [master, 'm-2']),
      conflicts: 0,
      tally: { sent: 2, stored: 2, received: 1, lost: 1, duplicated: 0 },
    },
    {
      case: 'held twice under two ids',
      held: { 'b-1': 2, 'm-2': 1 },
      rows: rowsOf([buyer, 'b-1'], [master, 'm-2']),
      conflicts: 0,
      tally: { sent: 2, stored: 2, received: 2, lost: 0, duplicated: 1 },
    },
    {
      case: 'stored twice by the service',
      held: { 'b-1': 1, 'm-2': 1 },
      rows: rowsOf([buyer, 'b-1'], [buyer, 'b-1'], [master, 'm-2']),
      conflicts: 0,
      tally: { sent: 2, stored: 2, received: 2, lost: 0, duplicated: 1 },
    },
    {
      case: 'never stored, so never received',
      held: { 'm-2': 1 },
      rows: rowsOf([master, 'm-2']),
      conflicts: 0,
      tally: { sent: 2, stored: 1, received: 1, lost: 1, duplicated: 0 },
    },
    {
      // the same text from the other side is another message
      case: "the partner's message of the same text does not stand in",
      held: { 'm-2': 1 },
      rows: rowsOf([master, 'b-1'], [master, 'm-2']),
      conflicts: 0,
      tally: { sent: 2, stored: 1, received: 1, lost: 1, duplicated: 0 },
    },
    {
      case: 'one local id answered with two ids',
      held: { 'b-1': 1, 'm-2': 1 },
      rows: rowsOf([buyer, 'b-1'], [master, 'm-2']),
      conflicts: 1,
      tally: { sent: 2, stored: 2, received: 2, lost: 0, duplicated: 1 },
    },
  ])('$case', ({ held, rows, conflicts, tally }) => {
    // The cast lets the differently shaped `held` records be looked up by any text; a text left
    // out counts as zero copies.
    const copies = held as Record<string, number>;
    expect(tallyOf(sent, (message) => copies[message.text] ?? 0, rows, conflicts)).toEqual(tally);
  });
});

describe('lineOf', () => {
  it('prints the counts in the suite order, and the note after them', () => {
    const tally = { sent: 2000, stored: 2000, received: 1999, lost: 1, duplicated: 0 };
    expect(lineOf('kill-service', tally, '100 kills')).toBe(
      'kill-service: sent 2000, stored 2000, received 1999, lost 1, duplicated 0 (100 kills)',
    );
  });
});
