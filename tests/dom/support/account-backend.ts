/**
 * A small stand-in for the backend's accounts, for the DOM tests: members by e-mail, tokens,
 * ratings, answers with a session id like the real backend's, and requests that can be held
 * per action until the test releases them.
 */
export interface Member {
  id: number;
  email: string;
  password: string;
  type: string;
  facebook_id: string;
  first_name: string;
  last_name: string;
  gender: string;
  birthdate: string | null;
  postcode: string | null;
  optin: number;
}

/**
 * A request whose answer is ready but not yet delivered; release() delivers it, and calling it
 * again has no effect.
 */
interface Held {
  fields: URLSearchParams;
  release(): void;
}

/**
 * Placed in front of the computed fields in each answer, so a scripted answer with its own
 * session_id overrides it.
 */
const SESSION = 'sess-1';
/**
 * A marker recognised by identity, not by content: a scripted copy with the same field would be
 * sent as an ordinary answer.
 */
const CONNECTION_FAILS = { connectionFails: true } as Record<string, unknown>;

/**
 * All state lives inside this call, so two backends share no members, tokens or held requests. The
 * handler passes a request to compute, which may change that state, and then delivers, holds or
 * rejects the result.
 */
export function accountBackend() {
  const members: Member[] = [];
  // Maps token to member id. One member can have several valid tokens, because issuing a new one
  // leaves the old ones in place.
  const tokens = new Map<string, number>();
  const ratings = new Map<number, { movie_id: number; rating: number }[]>();
  const holding = new Set<string>();
  const held: Held[] = [];
  let nextToken = 1;
  /** Answers to give instead of the computed ones, by action, once each. */
  const scripted = new Map<string, unknown[]>();

  // Copies the fields one by one so that the password never ends up in an answer.
  const profile = (m: Member) => ({
    id: m.id, type: m.type, facebook_id: m.facebook_id, email: m.email, gender: m.gender, first_name: m.first_name,
    last_name: m.last_name, birthdate: m.birthdate, postcode: m.postcode, optin: m.optin,
  });
  const refuse = (message: string) => ({ success: false, message });
  const issue = (m: Member) => {
    const token = `tok-${nextToken++}`;
    tokens.set(token, m.id);
    return token;
  };
  // An unknown or missing token looks up as undefined, which equals no member's id, so callers get
  // undefined and must refuse.
  const byToken = (fields: URLSearchParams) => members.find((m) => m.id === tokens.get(fields.get('token') ?? ''));
  // Builds the movie details from the id alone: movie 7 becomes 'Film 7' with image /img/7.jpg.
  // The average is simply this member's own rating, with a count of 1.
  const ratingList = (m: Member) =>
    (ratings.get(m.id) ?? []).map((r) => ({ ...r, movie: { image: `/img/${r.movie_id}.jpg`, title: `Film ${r.movie_id}`, rating_average: r.rating, rating_count: 1 } }));

  function compute(fields: URLSearchParams): Record<string, unknown> {
    const action = fields.get('action') ?? '';
    const queued = scripted.get(action);
    // A scripted answer skips the switch entirely, so a scripted register adds no member and
    // issues no token. Once the queue is empty, computed answers resume.
    if (queued && queued.length > 0) return queued.shift() as Record<string, unknown>;
    switch (action) {
      case 'register': {
        const email = fields.get('email') ?? '';
        if (members.some((m) => m.email.toLowerCase() === email.toLowerCase())) return refuse('Dit e-mailadres is al in gebruik.');
        // The id follows from the list length: 100 for the first member, 101 for the second.
        // Removing entries from members could make a later id repeat.
        const m: Member = {
          id: members.length + 100, email, password: fields.get('password') ?? '', type: 'REGISTERED', facebook_id: '',
          first_name: fields.get('first_name') ?? '', last_name: fields.get('last_name') ?? '', gender: fields.get('gender') ?? '',
          birthdate: null, postcode: fields.get('postcode') || null, optin: Number(fields.get('optin')),
        };
        members.push(m);
        return { success: true, token: issue(m), data: profile(m) };
      }
      case 'login': {
        const m = members.find((x) => x.email === fields.get('email') && x.password === fields.get('password'));
        return m ? { success: true, token: issue(m), data: profile(m) } : refuse('Het e-mailadres of wachtwoord is onjuist.');
      }
      case 'authenticate':
      case 'getUser': {
        const m = byToken(fields);
        return m ? { success: true, data: { ...profile(m), ratings: ratingList(m), tickets: [], cards: [] } } : refuse('Je sessie is verlopen.');
      }
      case 'forgotPassword':
        return { success: true, message: 'Als dit adres bij ons bekend is, ontvang je een e-mail.' };
      case 'updateUser': {
        const m = byToken(fields);
        if (!m) return refuse('Je bent niet ingelogd.');
        // A field left out of the request keeps its old value, while one sent empty overwrites it.
        // Other members' addresses aren't checked here.
        for (const name of ['email', 'gender', 'first_name', 'last_name', 'postcode'] as const) {
          const value = fields.get(name);
          if (value !== null) m[name] = value;
        }
        // The latitude is echoed, not stored: '52.1' comes back as 52.1, while a missing, zero or
        // non-numeric value comes back as null.
        return { success: true, data: { ...profile(m), latitude: Number(fields.get('latitude') ?? 0) || null } };
      }
      case 'facebookLogin': {
        // Creates the member at the first login with this id; a later login finds the same member
        // and just gets a fresh token.
        let m = members.find((x) => x.facebook_id === fields.get('facebook_id'));
        if (!m) {
          m = {
            id: members.length + 100, email: '', password: '', type: 'FACEBOOK', facebook_id: fields.get('facebook_id') ?? '',
            first_name: 'Sociale', last_name: 'Gebruiker', gender: '', birthdate: null, postcode: null, optin: 0,
          };
          members.push(m);
        }
        return { success: true, token: issue(m), data: profile(m) };
      }
      case 'setMovieRating': {
        const m = byToken(fields);
        if (!m) return refuse('Je bent niet ingelogd.');
        const list = ratings.get(m.id) ?? [];
        const movieId = Number(fields.get('movie_id'));
        // One entry per movie: rating movie 7 with 4 and then 5 leaves a single entry of 5, and
        // updated goes from false to true.
        const existing = list.find((r) => r.movie_id === movieId);
        if (existing) existing.rating = Number(fields.get('rating'));
        else list.push({ movie_id: movieId, rating: Number(fields.get('rating')) });
        // Needed for a member's first rating, when list is a new array not yet in the map.
        ratings.set(m.id, list);
        return { success: true, updated: Boolean(existing), data: { ratings: ratingList(m) } };
      }
      // Actions not handled above succeed with an empty list, so pages can make other requests
      // without a script.
      default:
        return { success: true, data: [] };
    }
  }

  return {
    members,
    tokens,
    held,
    // The given fields are spread last and replace any default, including the id. No token is
    // issued; call tokenFor for a member who should be signed in.
    addMember(fields: Partial<Member> & { email: string; password: string }): Member {
      const m: Member = {
        id: members.length + 100, type: 'REGISTERED', facebook_id: '', first_name: 'Sanne', last_name: 'de Vries', gender: 'FEMALE',
        birthdate: '1990-05-17', postcode: '1234 AB', optin: 1, ...fields,
      };
      members.push(m);
      return m;
    },
    tokenFor(m: Member): string {
      return issue(m);
    },
    // Applies to each later request of this action, since nothing here takes an action out of the
    // set again.
    hold(action: string): void {
      holding.add(action);
    },
    script(action: string, ...answers: unknown[]): void {
      // Appends to the queue, so repeated calls and failNext play back in the order they were
      // made.
      scripted.set(action, [...(scripted.get(action) ?? []), ...answers]);
    },
    /** The next request of this action gets no answer at all (the connection fails). */
    failNext(action: string): void {
      scripted.set(action, [...(scripted.get(action) ?? []), CONNECTION_FAILS]);
    },
    handler: (fields: URLSearchParams): unknown => {
      const action = fields.get('action') ?? '';
      const computed = compute(fields);
      // Comes before the holding check, so a scripted failure rejects at once even for a held
      // action.
      if (computed === CONNECTION_FAILS) return Promise.reject(new Error('no connection'));
      // Worked out on arrival, as the backend would; only the answer is held.
      const answer = { session_id: SESSION, ...computed };
      if (!holding.has(action)) return answer;
      return new Promise((resolve) => {
        // Entries stay in arrival order and aren't removed on release, so held[0] remains the
        // first held request. Releasing them in another order lets a test deliver answers out of
        // turn.
        held.push({ fields, release: () => resolve(answer) });
      });
    },
  };
}
