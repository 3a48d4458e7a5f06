import * as fc from 'fast-check';

import { MemoryStorage } from '../test_support/memory_storage';
import {
  displayText,
  jsonText,
  propertyParameters,
  propertyTimeout,
  recordOf,
} from '../test_support/json_arbitraries';
import { ApiService } from './api_service';
import { AuthState } from './auth_service';
import { type JsonObject, type JsonValue, textForm } from './records';

const profile = recordOf({ full_name: displayText });
// The user record as "auth/me/" and sign-in give it, each key of every type or absent.
const user = recordOf({
  role: fc.constantFrom('teacher', 'student', 'Teacher', ' teacher', ''),
  display_name: displayText,
  student: profile,
  teacher: profile,
  username: jsonText,
});

const isRecord = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const given = (value: JsonValue | undefined) => value !== undefined && value !== null;

function stateWith(record: JsonObject | undefined): AuthState {
  const state = new AuthState(
    new ApiService({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryStorage() }),
  );
  state.user = record;
  return state;
}

describe('AuthState names and role on any user record', () => {
  it(
    'the role is the text of "role" when given; "teacher" only from exactly that text',
    () => {
      fc.assert(
        fc.property(fc.option(user, { nil: undefined }), (record) => {
          const role = stateWith(record).role;
          if (record === undefined || !given(record.role)) expect(role).toBeUndefined();
          else expect(role).toBe(textForm(record.role));
          expect(role === 'teacher').toBe(record?.role === 'teacher');
        }),
        propertyParameters(),
      );
    },
    propertyTimeout(1),
  );

  it(
    'the display name: "display_name", else the first profile object with a name, else empty',
    () => {
      fc.assert(
        fc.property(fc.option(user, { nil: undefined }), (record) => {
          const name = stateWith(record).displayName;
          expect(typeof name).toBe('string');
          const named = (key: string) => {
            const p = record?.[key];
            return isRecord(p) && given(p.full_name) ? textForm(p.full_name!) : undefined;
          };
          const expected =
            record !== undefined && given(record.display_name)
              ? textForm(record.display_name)
              : (named('student') ?? named('teacher') ?? '');
          expect(name).toBe(expected);
        }),
        propertyParameters(),
      );
    },
    propertyTimeout(1),
  );
});
