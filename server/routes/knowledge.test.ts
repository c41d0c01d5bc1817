/*
 * Runs the knowledge handlers directly, without a server: `call` finds a route by name, builds its
 * request by hand and passes it the shared `state`. That state is new before each test, so
 * ratings, reads and quiz scores never carry over. Path matching and the `requiredFields` check
 * are not exercised this way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Answer, RouteRequest } from '../frame';
import { StandInState } from '../state';
import { knowledgeRoutes } from './knowledge';

let state: StandInState;

/**
 * The request's `path` is the route's pattern with its placeholders unfilled; handlers get their
 * values from `params`. A misspelt name fails on `route.method`, as the `!` checks nothing at run
 * time.
 */
async function call(name: string, params: Record<string, string>, body?: unknown): Promise<Answer> {
  const route = knowledgeRoutes.find((candidate) => candidate.name === name)!;
  const request: RouteRequest = { method: route.method, path: route.path, params, query: {}, headers: {}, body, origin: 'http://demo' };
  return route.handle(request, state);
}

beforeEach(() => {
  state = new StandInState();
});

describe('stand-in knowledge base', () => {
  it('records a first rating and answers "exist" to the next, and to a document shown with stars', async () => {
    expect((await call('sendDocNote', { docId: '9', sellerId: '1001', note: '4' })).body).toBe(true);
    expect((await call('sendDocNote', { docId: '9', sellerId: '1001', note: '2' })).body).toBe('exist');
    // Nothing in this test rated document 2 before, so the demo data must already hold this
    // seller's vote for it.
    expect((await call('sendDocNote', { docId: '2', sellerId: '1001', note: '5' })).body).toBe('exist');
    // The refused second note of 2 has not replaced the first one.
    expect(state.knowledge.docs.find((doc) => doc.Id === 9)?.vote).toBe(4);
  });

  it.each([
    ['an unknown seller', { docId: '9', sellerId: '5', note: '4' }, 404],
    ['a note out of range', { docId: '9', sellerId: '1001', note: '6' }, 400],
    ['an unknown document', { docId: '99', sellerId: '1001', note: '3' }, 404],
  ])('refuses a rating with %s', async (_case, params, status) => {
    expect((await call('sendDocNote', params)).status).toBe(status);
  });

  it('answers the guide’s reads false then true, and a module in preparation without content', async () => {
    // The first answer comes from the item's stored queue of answers; once that is used up, the
    // answer is true.
    expect((await call('setFormationAsDocRead', { sellerId: '1001', itemId: '102' })).body).toBe(false);
    expect((await call('setFormationAsDocRead', { sellerId: '1001', itemId: '102' })).body).toBe(true);
    expect((await call('getFormationsModule', { sellerId: '1001', moduleId: '9' })).body).toEqual({ FormationModules: [] });
  });

  it('scores a quiz by the expected answers and stores the score on the item', async () => {
    // Answers are keyed by the question's label and sent as JSON text inside the body.
    const Json = JSON.stringify({ 'Combien de produits présenter au maximum ?': '5' });
    const answer = await call('setAnswer', {}, { Idquiz: 41, Iditem: 104, Json, Idseller: 1001 });
    expect(answer.body).toEqual({ m_Item1: 1, m_Item2: 1 });
    const item = state.knowledge.formations.modules['1']!.FormationItems.find((candidate) => candidate.Id === 104);
    expect(item).toMatchObject({ Note: 1, MaxPoint: 1, IsFinish: true });
  });

  // In the second case '{}' is a valid set of answers, so the 404 comes from quiz 31 not being the
  // one of item 104.
  it.each([
    ['answers that are not a text', { Idquiz: 41, Iditem: 104, Json: {}, Idseller: 1001 }, 400],
    ['a quiz of another item', { Idquiz: 31, Iditem: 104, Json: '{}', Idseller: 1001 }, 404],
  ])('refuses %s', async (_case, body, status) => {
    expect((await call('setAnswer', {}, body)).status).toBe(status);
  });
});
