/**
 * Drives one road through the app as a user and the phone would: the plan comes from the test
 * (built into the host), each step waits for what it needs on the screen or acts on it, and each
 * checkpoint reports the texts drawn. A step that waits in vain reports the screen as it is and
 * ends the road; the test says what was missing.
 */
import { androidNotifications } from '../../test/support/android_notifications';
import { androidWorkManager } from '../../test/support/android_work_manager';
import { androidSecureStore } from '../../test/support/expo_secure_store_fake';
import {
  okHttpNetwork,
  type OkHttpOutcome,
  type SentRequest,
} from '../../test/support/expo_fetch_module_fake';
import { netInfoNative } from '../../test/support/net_info_fake';
import { device } from './device';
import { afterEachTask, hostNow, queueTask, stopLoop } from './event_loop';
import { nodesOfView, nodesWithText, tap, textsDrawn, typeInto, ui } from './fabric_ui_manager';
import { moduleCount } from './module_count';
import { callableModule } from './native_modules';
import { exceptions, report, sinceStart } from './report';

export interface RecordedAnswer {
  status: number;
  headers: [string, string][];
  body: string;
}

export type RoadStep =
  | { do: 'see'; screen: string; texts: string[] }
  | { do: 'type'; field: string; text: string }
  | { do: 'tap'; text: string }
  | { do: 'network'; online: boolean }
  | { do: 'require every module' }
  /** Reports the committed tree with each node's plain props: for finding a road's way. */
  | { do: 'dump' };

export interface RoadPlan {
  name: string;
  /** The sign-in token already in secure storage at the start, if any. */
  storedToken?: string;
  /** The token the recorded answers were given for. */
  token: string;
  answers: Record<string, RecordedAnswer>;
  offlineAtStart?: boolean;
  steps: RoadStep[];
  /** How long a step waits for its texts, in ms. */
  patienceMs?: number;
  /** Every answer complete at once, with its head (no time on the wire). */
  immediateAnswers?: boolean;
  /** Each screen's report names the modules evaluated before it was drawn. */
  reportModules?: boolean;
  /**
   * A scheduled background check instead of a start on screen: WorkManager runs the app's
   * registered work and expo-task-manager starts the app without a screen for it. `steps` are
   * not walked.
   */
  headless?: HeadlessRun;
}

export interface HeadlessRun {
  /** The work registered at an earlier sign-in (TaskService keeps it in SharedPreferences). */
  task: string;
  minutes: number;
  /** The secure store's entries left by earlier starts, besides the token (the check's record). */
  stored: Record<string, string>;
}

declare const ROAD: RoadPlan;

/** The app's key for its token (ApiService's TOKEN_KEY). */
const TOKEN_KEY = 'sirdan_token';
/** The background check's record of what it told (announced_record's ANNOUNCED_KEY). */
const ANNOUNCED_KEY = 'sirdan_announced';
const API_PATH = '/api/v1/mobile/';
const BODY_PIECE = 16 * 1024;
let online = true;

function answer(request: SentRequest): OkHttpOutcome {
  if (!online) {
    const host = request.url.replace(/^https?:\/\/([^/:]+).*$/, '$1');
    return {
      fail: {
        className: 'java.net.UnknownHostException',
        message: `Unable to resolve host "${host}": No address associated with hostname`,
      },
    };
  }
  const at = request.url.indexOf(API_PATH);
  const path = at < 0 ? request.url : request.url.slice(at + API_PATH.length).split('?')[0];
  const method = (request.method ?? 'GET').toUpperCase();
  const recorded = ROAD.answers[`${method} ${path}`];
  const authorization = request.headers?.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
  if (!recorded)
    return {
      status: 404,
      headers: [['content-type', 'application/json']],
      body: ['{"detail":"Not found."}'],
    };
  if (path !== 'auth/login/' && authorization !== `Bearer ${ROAD.token}`) {
    return {
      status: 401,
      headers: [['content-type', 'application/json']],
      body: ['{"detail":"Invalid token."}'],
    };
  }
  const body: string[] = [];
  for (let i = 0; i < recorded.body.length; i += BODY_PIECE)
    body.push(recorded.body.slice(i, i + BODY_PIECE));
  return { status: recorded.status, headers: recorded.headers, body };
}

/** Resolves once a screen is committed with every text drawn; rejects after the patience is spent. */
function drawn(texts: string[], patienceMs: number): Promise<void> {
  const deadline = hostNow() + patienceMs;
  return new Promise((resolve, reject) => {
    const check = () => {
      const shown = textsDrawn();
      // Something must have been committed to be seen, even where no text is asked for.
      if (ui.commits > 0 && texts.every((text) => shown.some((line) => line.includes(text)))) return true;
      if (hostNow() > deadline) {
        reject(new Error(`waited ${patienceMs} ms`));
        return true;
      }
      return false;
    };
    if (check()) {
      resolve();
      return;
    }
    waiting.push(() => {
      if (!check()) return false;
      resolve();
      return true;
    });
    // Something must happen for the wait to end: a task at the deadline at least.
    queueTask(() => undefined, patienceMs + 1);
  });
}

let waiting: (() => boolean)[] = [];
afterEachTask(() => {
  waiting = waiting.filter((done) => !done());
});

function theOne(text: string): ReturnType<typeof nodesWithText>[number] {
  const found = nodesWithText(text);
  if (found.length === 0) throw new Error(`nothing on the screen reads "${text}"`);
  return found[found.length - 1];
}

/** A text field by its test id (Paper draws its label as a text beside the native field). */
function field(testID: string) {
  const fields = nodesOfView('AndroidTextInput');
  const found = fields.find((candidate) => candidate.props.testID === testID);
  if (found) return found;
  throw new Error(
    `no text field "${testID}" (fields: ${fields.map((f) => String(f.props.testID)).join(', ')})`,
  );
}

const NETWORK_CHANGE_AFTER_MS = 200;
const settle = () => new Promise<void>((resolve) => queueTask(resolve, 50));

async function runSteps(plan: RoadPlan): Promise<void> {
  const patience = plan.patienceMs ?? 5000;
  for (const step of plan.steps) {
    switch (step.do) {
      case 'see':
        try {
          await drawn(step.texts, patience);
        } finally {
          report('screen', {
            screen: step.screen,
            texts: textsDrawn(),
            commits: ui.commits,
            ms: sinceStart(),
            // The modules evaluated by then (ids, in order) and every module's id in the bundle's order.
            ...(plan.reportModules ? { evaluated: moduleCount.order.slice(), defined: moduleCount.ids } : {}),
          });
        }
        break;
      case 'type':
        typeInto(field(step.field), step.text);
        await settle();
        break;
      case 'tap':
        tap(theOne(step.text));
        await settle();
        break;
      case 'network':
        // The network changes a while after the screen was drawn, as a native event.
        await new Promise<void>((resolve) =>
          queueTask(() => {
            online = step.online;
            if (step.online) netInfoNative.goOnline();
            else netInfoNative.goOffline();
            resolve();
          }, NETWORK_CHANGE_AFTER_MS),
        );
        break;
      case 'dump': {
        const lines: string[] = [];
        const visit = (n: import('./fabric_ui_manager').ShadowNode, depth: number) => {
          const p = Object.fromEntries(
            Object.entries(n.props).filter(([k]) => !['style'].includes(k) && typeof n.props[k] !== 'object'),
          );
          lines.push(`${' '.repeat(depth)}${n.viewName} ${JSON.stringify(p).slice(0, 3000)}`);
          n.children.forEach((c) => visit(c, depth + 1));
        };
        ui.roots().forEach((r) => visit(r, 0));
        report('dump', { tree: lines.join('\n') });
        break;
      }
      case 'require every module': {
        // Metro's require hands a module's failure to the global error handler (ExceptionsManager)
        // rather than throwing it: a module failed when an exception was reported while it loaded.
        const failures: { id: number; message: string }[] = [];
        // First every global the set-up code installed lazily, as the app would reach it: a module
        // such a getter requires is then not met half-loaded by a direct require.
        const global = globalThis as unknown as Record<string, unknown>;
        for (const name of Object.getOwnPropertyNames(globalThis)) {
          if (Object.getOwnPropertyDescriptor(globalThis, name)?.get) void global[name];
        }
        for (const id of moduleCount.ids) {
          const before = exceptions.count;
          try {
            (globalThis as unknown as { __r: (id: number) => unknown }).__r(id);
          } catch (error) {
            failures.push({ id, message: String((error as Error)?.message ?? error) });
            continue;
          }
          if (exceptions.count > before) failures.push({ id, message: exceptions.last });
        }
        report('modules', { ids: moduleCount.ids, evaluated: moduleCount.evaluated, failures });
        break;
      }
    }
  }
}

/** The phone as it is before the app starts: its storage, its network. */
export function prepareDevice(): void {
  okHttpNetwork.reset(answer);
  if (ROAD.immediateAnswers) {
    okHttpNetwork.stepDelayMs = 0;
    okHttpNetwork.bodyTiming = 'beforeRead';
  }
  if (ROAD.storedToken !== undefined) androidSecureStore.entries.set(TOKEN_KEY, ROAD.storedToken);
  const headless = ROAD.headless;
  if (headless) {
    for (const [key, value] of Object.entries(headless.stored)) androidSecureStore.entries.set(key, value);
    // Leave to post was given at an earlier start; the work was registered then.
    androidNotifications.allow();
    androidWorkManager.register(headless.task, { minimumInterval: headless.minutes });
    androidWorkManager.coldStart();
    device.appState = 'background';
  }
  if (ROAD.offlineAtStart) {
    online = false;
    netInfoNative.goOffline();
  }
}

/** The heap's figures after a full collection: what stays alive. */
function heap(): Record<string, number> {
  const vm = globalThis as unknown as {
    gc: () => void;
    HermesInternal: { getInstrumentedStats(): Record<string, number> };
  };
  vm.gc();
  return vm.HermesInternal.getInstrumentedStats();
}
const requestsSent = () => okHttpNetwork.sent.map((r) => `${r.method ?? 'GET'} ${r.url}`);

/**
 * The run WorkManager makes when the work is due, with the app not running: RNHeadlessAppLoader
 * has started the React host (the bundle has run, no surface is started); TaskService starts the
 * headless JS task "expo-task-manager" that keeps timers going, and hands the run's event to the
 * task manager, which sends it once JS listens. Reports what the run left on the phone.
 */
async function runHeadless(run: HeadlessRun): Promise<void> {
  callableModule('AppRegistry').startHeadlessTask(1, 'expo-task-manager', {});
  androidWorkManager.advanceMinutes(run.minutes);
  const work = await androidWorkManager.runDueWork();
  // The posting's native calls and the record's writes have settled.
  await settle();
  report('done', {
    requests: requestsSent(),
    work,
    tasks: [...androidWorkManager.tasks.keys()],
    next: androidWorkManager.work,
    tray: [...androidNotifications.tray.values()].map(({ title, body }) => ({ title, body })),
    record: androidSecureStore.entries.get(ANNOUNCED_KEY),
    tokenKept: androidSecureStore.entries.has(TOKEN_KEY),
    commits: ui.commits,
    roots: ui.roots().length,
  });
}

export function runRoad(): void {
  const headless = ROAD.headless;
  if (headless) {
    runHeadless(headless).then(stopLoop, (error: unknown) => {
      report('failed', { step: String((error as Error)?.message ?? error), requests: requestsSent() });
      stopLoop();
    });
    return;
  }
  callableModule('AppRegistry').runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  runSteps(ROAD).then(
    () => {
      report('done', { requests: requestsSent(), heap: heap() });
      stopLoop();
    },
    (error: unknown) => {
      report('failed', {
        step: String((error as Error)?.message ?? error),
        texts: textsDrawn(),
        requests: requestsSent(),
      });
      stopLoop();
    },
  );
}
