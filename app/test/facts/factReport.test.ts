/*
 * Parses the report link of a fact back with URL, so the subject and body are compared after
 * decoding, as a mail program would read them.
 */
import { describe, expect, it } from 'vitest';
import { sampleFacts } from '../../src/models/sampleFacts';
import { factReportHref } from '../../src/features/facts/FactCard';

describe('factReportHref', () => {
  it("addresses the contact e-mail with the fact's id and text, safely encoded", () => {
    const fact = sampleFacts[0];
    // Indexing may give undefined to the type checker, and an empty sample list should fail with a
    // clear message.
    if (fact === undefined) throw new Error('no sample facts');
    const url = new URL(factReportHref(fact, 'help@example.test'));
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('help@example.test');
    expect(url.searchParams.get('subject')).toBe(`Report about fact ${fact.id}`);
    expect(url.searchParams.get('body')).toContain(fact.text);
    // Only the two parameters: no text of the fact can add headers of its own.
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
  });
});
