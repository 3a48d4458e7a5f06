/*
 * Checks AuthState's role and displayName getters against generated user records, including no
 * record at all. stateWith puts each record straight into the user field, so neither bootstrap nor
 * login runs. The expected values are worked out here from the raw record and compared with what
 * the getters give.
 */
import * as fc from 'fast-check';

import { MemoryStorage } from '../test_support/memory_storage';
import {
  asText,
  displayText,
  givenIn,
  isObjectValue,
  jsonText,
  ownValue,
  recordOf,
} from '../test_support/json_arbitraries';
import { itHolds } from '../test_support/property_kit';
import { ApiService } from './api_service';
import { AuthState } from './auth_service';
import type { JsonObject } from './records';

const profile = recordOf({ full_name: displayText });
// The user record as "auth/me/" and sign-in give it, each key of every type or absent.
const user = fc.option(
  recordOf({
    role: fc.constantFrom('teacher', 'student', 'Teacher', ' teacher', ''),
    display_name: displayText,
    student: profile,
    teacher: profile,
    username: jsonText,
  }),
  { nil: undefined },
);

function stateWith(record: JsonObject | undefined): AuthState {
  const state = new AuthState(
    new ApiService({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryStorage() }),
  );
  state.user = record;
  return state;
}

describe('AuthState names and role on any user record', () => {
  itHolds(
    'the role is the text of "role" when given; "teacher" only from exactly that text',
    user,
    (record) => {
      const role = stateWith(record).role;
      if (record === undefined || !givenIn(record, 'role')) expect(role).toBeUndefined();
      else expect(role).toBe(asText(record.role));
      // The generated roles include "Teacher" and " teacher", so a getter that trimmed or
      // lowercased the text would fail here.
      expect(role === 'teacher').toBe(record?.role === 'teacher');
    },
  );

  itHolds(
    'the display name: "display_name", else the first profile object with a name, else empty',
    user,
    (record) => {
      const name = stateWith(record).displayName;
      expect(typeof name).toBe('string');
      // Gives undefined for a profile that is not an object or has no name, so the ?? chain below
      // moves on; an empty name is still a result and stops it.
      const named = (key: string) => {
        const p = ownValue(record, key);
        return isObjectValue(p) && givenIn(p, 'full_name') ? asText(p.full_name) : undefined;
      };
      const expected =
        record !== undefined && givenIn(record, 'display_name')
          ? asText(record.display_name)
          : (named('student') ?? named('teacher') ?? '');
      expect(name).toBe(expected);
    },
  );
});
