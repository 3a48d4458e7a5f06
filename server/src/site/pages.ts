/*
 * Builds the inner markup of the site's pages from rows that the caller has already loaded.
 * Nothing here queries, sorts or checks access: order and selection come in with the arguments.
 * Small builders for navigation, circle details and evaluation tables are shared by the exported
 * bodies, and `studentLinks` decides which set of addresses a viewer gets. The results are
 * `SafeHtml`, so they nest in each other and in the page frame without being escaped twice, while
 * names and other row values are escaped on the way in.
 */
import { SitePaths } from '../records';
import type { AttendanceRow, EvaluationRow, HalaqaRow, Kind, LectureRow, TaskRow, UserRow } from '../store';
import { KINDS } from '../store';
import { SiteTexts as T } from '../texts';
import { html, SafeHtml } from './html';

/** Where a student's pages live: under the teacher's area, or the student's own. */
export interface StudentLinks {
  page: string;
  dailyTasks: string;
  history: string;
}

/**
 * The viewer's role picks the address form, not the student's. For a student viewer the `student`
 * argument is ignored, and the links lead to the viewer's own pages.
 */
export function studentLinks(student: UserRow, viewer: UserRow): StudentLinks {
  if (viewer.role === 'student') {
    return {
      page: '/student/',
      dailyTasks: '/student/daily-tasks/',
      history: '/student/memorization-history/',
    };
  }
  // A teacher looks at many students, so these addresses carry the username.
  return {
    page: SitePaths.student(student.username),
    dailyTasks: SitePaths.dailyTasks(student.username),
    history: SitePaths.memorizationHistory(student.username),
  };
}

/**
 * "16:00" and "17:30" give "16:00 – 17:30"; a start without an end stands alone. Without a start
 * the result is a dash, even if an end is present.
 */
const timeRange = (h: HalaqaRow) =>
  h.start_time ? (h.end_time ? `${h.start_time} – ${h.end_time}` : h.start_time) : '—';

/**
 * Gives two cells, so it belongs in a row whose header has a from and a to column. Evaluation rows
 * are passed in as well as plan rows, because they have the same four fields. `??` blanks null but
 * would keep a 0.
 */
const range = (t: TaskRow) =>
  html`<td>${t.previous_surah ?? ''} ${t.previous_ayat ?? ''}</td>
    <td>${t.current_surah ?? ''} ${t.current_ayat ?? ''}</td>`;

/**
 * A missing track shows as a dash here, while the teacher's home list leaves it blank.
 */
function halaqaInfo(h: HalaqaRow): SafeHtml {
  return html`<dl class="row mb-0" id="halaqa-info">
    <dt class="col-sm-3">${T.halaqa}</dt>
    <dd class="col-sm-9">${h.name}</dd>
    <dt class="col-sm-3">${T.track}</dt>
    <dd class="col-sm-9">${h.msar_name ?? '—'}</dd>
    <dt class="col-sm-3">${T.time}</dt>
    <dd class="col-sm-9">${timeRange(h)}</dd>
    <dt class="col-sm-3">${T.teacher}</dt>
    <dd class="col-sm-9">${h.teacher_name}</dd>
  </dl>`;
}

/**
 * Shared by the circle, plan and attendance pages; the circle's id is all it needs to build the
 * three addresses.
 */
function halaqaNav(h: HalaqaRow): SafeHtml {
  return html`<nav class="nav nav-pills gap-2 my-3" id="halaqa-nav">
    <a class="nav-link border" id="link-halaqa" href="${SitePaths.halaqa(h.id)}">${T.halaqaPage}</a>
    <a class="nav-link border" id="link-monthly-plan" href="${SitePaths.monthlyPlan(h.id)}"
      >${T.monthlyPlan}</a
    >
    <a class="nav-link border" id="link-attendance" href="${SitePaths.attendance(h.id)}">${T.attendance}</a>
  </nav>`;
}

/**
 * Takes finished links, so it needs no knowledge of who is looking.
 */
function studentNav(links: StudentLinks): SafeHtml {
  return html`<nav class="nav nav-pills gap-2 my-3" id="student-nav">
    <a class="nav-link border" id="link-student-page" href="${links.page}">${T.studentPage}</a>
    <a class="nav-link border" id="link-daily-tasks" href="${links.dailyTasks}">${T.dailyTasks}</a>
    <a class="nav-link border" id="link-memorization-history" href="${links.history}"
      >${T.memorizationHistory}</a
    >
  </nav>`;
}

/**
 * An empty array leaves an empty list with no message. The circle's id is part of each link's id
 * to keep them unique, and the badge shows the count that came with the row.
 */
export function teacherHomeBody(halaqat: HalaqaRow[]): SafeHtml {
  return html`<div class="list-group" id="halaqat-list">
    ${halaqat.map(
      (h) =>
        html`<a
          class="list-group-item list-group-item-action d-flex justify-content-between"
          id="halaqa-link-${h.id}"
          href="${SitePaths.halaqa(h.id)}"
        >
          <span>${h.name} <small class="text-muted">${h.msar_name ?? ''}</small></span>
          <span class="badge bg-secondary rounded-pill">${h.students_count}</span></a
        >`,
    )}
  </div>`;
}

/**
 * The addresses are the same as in the student branch of `studentLinks` and must follow it if it
 * changes. Several ids also occur in `studentNav`, so the two should not be put on one page.
 */
export function studentHomeBody(): SafeHtml {
  return html`<div class="list-group" id="student-home-links">
    <a class="list-group-item list-group-item-action" id="link-student-page" href="/student/"
      >${T.studentPage}</a
    >
    <a class="list-group-item list-group-item-action" id="link-daily-tasks" href="/student/daily-tasks/"
      >${T.dailyTasks}</a
    >
    <a
      class="list-group-item list-group-item-action"
      id="link-memorization-history"
      href="/student/memorization-history/"
      >${T.memorizationHistory}</a
    >
    <a class="list-group-item list-group-item-action" id="link-lecture" href="/lecture/">${T.lecture}</a>
  </div>`;
}

/**
 * `viewer` is passed on to `studentLinks`, which settles where each student's links lead.
 */
export function halaqaBody(h: HalaqaRow, students: UserRow[], viewer: UserRow): SafeHtml {
  // The badge counts the students handed in, not `students_count`, so it agrees with the list
  // below it. A null or empty mobile gives no link. For the others whitespace is removed from the
  // `tel:` address, while the visible number keeps it.
  return html`<div class="card"><div class="card-body">${halaqaInfo(h)}</div></div>
    ${halaqaNav(h)}
    <h2 class="h5 mt-4">
      ${T.students} <span class="badge bg-secondary" id="students-count">${students.length}</span>
    </h2>
    ${
      students.length === 0
        ? html`<p id="no-students" class="text-muted">${T.noStudents}</p>`
        : html`<ul class="list-group" id="students-list">
            ${students.map((s) => {
              const links = studentLinks(s, viewer);
              return html`<li
                class="list-group-item d-flex flex-wrap justify-content-between gap-2"
                id="student-${s.username}"
              >
                <a id="student-link-${s.username}" href="${links.page}">${s.full_name}</a>
                <span class="d-flex gap-2">
                  <a id="daily-tasks-link-${s.username}" href="${links.dailyTasks}">${T.dailyTasks}</a>
                  <a id="history-link-${s.username}" href="${links.history}">${T.memorizationHistory}</a>
                  ${s.mobile ? html`<a id="tel-link-${s.username}" href="tel:${s.mobile.replace(/\s+/g, '')}" dir="ltr">${s.mobile}</a>` : ''}
                </span>
              </li>`;
            })}
          </ul>`
    }`;
}

/**
 * `plans` is keyed by student id. A student without an entry is treated like one with an empty
 * plan and gets the no-plan text.
 */
export function monthlyPlanBody(
  h: HalaqaRow,
  students: UserRow[],
  plans: Map<number, TaskRow[]>,
  highlight: string | undefined,
): SafeHtml {
  // With no students the message appears and the map after it adds nothing. `highlight` is
  // compared with the username; when undefined it matches nobody and no card gets the green
  // border. The space at the start of the added classes separates them from `mb-3`.
  return html`${halaqaNav(h)}
  ${students.length === 0 ? html`<p id="no-students" class="text-muted">${T.noStudents}</p>` : ''}
  ${students.map((s) => {
    const plan = plans.get(s.id) ?? [];
    return html`<section
      class="card mb-3${s.username === highlight ? ' border-success border-2' : ''}"
      id="student-${s.username}"
    >
      <div class="card-header fw-bold">${s.full_name}</div>
      <div class="card-body">
        ${
          plan.length === 0
            ? html`<p class="text-muted mb-0">${T.noPlan}</p>`
            : html`<table class="table table-sm mb-0">
                <thead>
                  <tr>
                    <th>${T.kind}</th>
                    <th>${T.category}</th>
                    <th>${T.from}</th>
                    <th>${T.to}</th>
                  </tr>
                </thead>
                <tbody>
                  ${plan.map(
                    (t) =>
                      html`<tr id="plan-${s.username}-${t.kind}">
                        <td>${T.kinds[t.kind]}</td>
                        <td>${t.category ?? ''}</td>
                        ${range(t)}
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
      </div>
    </section>`;
  })}`;
}

/**
 * Indexed directly by a row's status, so a status added to the row type needs a text here to
 * compile.
 */
const STATUS_TEXT = { present: T.present, absent: T.absent, late: T.late } as const;

export function attendanceBody(h: HalaqaRow, students: UserRow[], rows: AttendanceRow[]): SafeHtml {
  // A set keeps the order in which values first appear, so the columns follow the order of `rows`
  // and repeated dates become one column.
  const dates = [...new Set(rows.map((r) => r.date))];
  // The first matching row wins if a student has two for one date. Each cell searches the rows
  // from the start: five students over five dates make 25 searches.
  const cell = (studentId: number, date: string) =>
    rows.find((r) => r.student_id === studentId && r.date === date);
  // The table needs both students and dates. When both are missing, the text about students is the
  // one shown. A student without a row for some date gets a dash in that column, so the rows stay
  // aligned.
  return html`${halaqaNav(h)}
  ${
    students.length === 0 || dates.length === 0
      ? html`<p id="no-attendance" class="text-muted">
          ${students.length === 0 ? T.noStudents : T.noAttendance}
        </p>`
      : html`<div class="table-responsive">
          <table class="table table-bordered table-sm" id="attendance-table">
            <thead>
              <tr>
                <th>${T.student}</th>
                ${dates.map((d) => html`<th class="text-nowrap" dir="ltr">${d}</th>`)}
              </tr>
            </thead>
            <tbody>
              ${students.map(
                (s) =>
                  html`<tr id="attendance-${s.username}">
                    <td>${s.full_name}</td>
                    ${dates.map((d) => {
                      const r = cell(s.id, d);
                      return html`<td>${r ? STATUS_TEXT[r.status] : '—'}</td>`;
                    })}
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>`
  }`;
}

/**
 * `id` names the table, or with "-empty" added the message in its place; exactly one of the two is
 * on the page. Callers pass different ids to tell the latest evaluations from the full history.
 */
function evaluationTable(rows: EvaluationRow[], id: string): SafeHtml {
  if (rows.length === 0) return html`<p class="text-muted" id="${id}-empty">${T.noEvaluations}</p>`;
  // Dates are set left to right, since the page runs right to left and could otherwise reorder
  // their parts. A missing count or grade leaves an empty cell, but a count of 0 is shown.
  return html`<div class="table-responsive">
    <table class="table table-striped table-sm" id="${id}">
      <thead>
        <tr>
          <th>${T.date}</th>
          <th>${T.kind}</th>
          <th>${T.from}</th>
          <th>${T.to}</th>
          <th>${T.ayatCount}</th>
          <th>${T.grade}</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (e) =>
            html`<tr id="evaluation-${e.id}">
              <td class="text-nowrap" dir="ltr">${e.date}</td>
              <td>${T.kinds[e.kind]}</td>
              ${range(e)}
              <td>${e.ayat_count ?? ''}</td>
              <td>${e.grade ?? ''}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * `latest` is shown whole and in the given order, so the caller decides how many evaluations count
 * as latest.
 */
export function studentBody(
  student: UserRow,
  halaqa: HalaqaRow | undefined,
  latest: EvaluationRow[],
  links: StudentLinks,
): SafeHtml {
  // A null or empty mobile becomes a dash, and an undefined circle becomes the no-circle text, so
  // the list keeps the same four entries for each student.
  return html`<div class="card">
      <div class="card-body">
        <dl class="row mb-0" id="student-info">
          <dt class="col-sm-3">${T.student}</dt>
          <dd class="col-sm-9" id="student-name">${student.full_name}</dd>
          <dt class="col-sm-3">${T.username}</dt>
          <dd class="col-sm-9" dir="ltr">${student.username}</dd>
          <dt class="col-sm-3">${T.mobile}</dt>
          <dd class="col-sm-9">
            ${
              student.mobile
                ? html`<a id="student-tel-link" href="tel:${student.mobile.replace(/\s+/g, '')}" dir="ltr"
                    >${student.mobile}</a
                  >`
                : '—'
            }
          </dd>
          <dt class="col-sm-3">${T.halaqa}</dt>
          <dd class="col-sm-9">${halaqa ? halaqa.name : T.noHalaqa}</dd>
        </dl>
      </div>
    </div>
    ${studentNav(links)}
    <section id="progress" class="mt-4">
      <h2 class="h5">${T.latestEvaluations}</h2>
      ${evaluationTable(latest, 'latest-evaluations')}
    </section>`;
}

/**
 * The map holds at most one evaluation per kind, which the caller has picked.
 */
export function dailyTasksBody(
  student: UserRow,
  latest: Map<Kind, EvaluationRow>,
  links: StudentLinks,
): SafeHtml {
  // Walks `KINDS` and not the map, so each kind has its section in a fixed order, even without an
  // evaluation. The kind is also the section's id, which lets an address point at it with a
  // fragment.
  return html`<p class="lead" id="student-name">${student.full_name}</p>
    ${studentNav(links)}
    ${KINDS.map((kind) => {
      const e = latest.get(kind);
      return html`<section class="card mb-3" id="${kind}">
        <div class="card-header fw-bold">${T.kinds[kind]}</div>
        <div class="card-body">
          ${
            e
              ? html`<ul class="list-unstyled mb-0">
                  <li>${T.category}: ${e.category ?? ''}</li>
                  <li>${T.from}: ${e.previous_surah ?? ''} — آية ${e.previous_ayat ?? ''}</li>
                  <li>${T.to}: ${e.current_surah ?? ''} — آية ${e.current_ayat ?? ''}</li>
                  <li>${T.ayatCount}: ${e.ayat_count ?? ''}</li>
                  <li>${T.grade}: ${e.grade ?? ''}</li>
                  <li>${T.date}: <span dir="ltr">${e.date}</span></li>
                </ul>`
              : html`<p class="text-muted mb-0">${T.noEvaluations}</p>`
          }
        </div>
      </section>`;
    })}`;
}

/**
 * The same table as on the student's page, under another id and with the rows the caller chose for
 * the history.
 */
export function historyBody(student: UserRow, rows: EvaluationRow[], links: StudentLinks): SafeHtml {
  return html`<p class="lead" id="student-name">${student.full_name}</p>
    ${studentNav(links)} ${evaluationTable(rows, 'history-table')}`;
}

export function lectureBody(lecture: LectureRow | undefined): SafeHtml {
  if (!lecture) return html`<p id="no-lecture" class="text-muted">${T.noLecture}</p>`;
  // Description, video and link are tested one by one, so a null or empty one drops its own block
  // and leaves the others. The section's id is the target of the `#lecture` fragment in one of the
  // seeded links.
  return html`<section id="lecture" class="card">
    <div class="card-body">
      <h2 class="h4" id="lecture-title">${lecture.title}</h2>
      ${lecture.description ? html`<p id="lecture-description">${lecture.description}</p>` : ''}
      ${
        lecture.youtube_embed
          ? html`<div class="ratio ratio-16x9 mb-3">
              <iframe
                id="lecture-video"
                src="${lecture.youtube_embed}"
                title="${lecture.title}"
                allowfullscreen
              ></iframe>
            </div>`
          : ''
      }
      ${
        lecture.youtube_link
          ? html`<a id="youtube-link" class="btn btn-danger" href="${lecture.youtube_link}" target="_blank"
              >${T.watchOnYoutube}</a
            >`
          : ''
      }
    </div>
  </section>`;
}

/** The sign-in form; `error` is the refusal shown above it. */
export function signInBody(next: string, error?: string): SafeHtml {
  // `next` travels in a hidden field, so the wanted page survives the form's POST. An undefined or
  // empty `error` leaves the alert out. The username field starts empty again after a refusal.
  return html`<div class="card mx-auto" style="max-width: 28rem">
    <div class="card-body">
      <p>${T.signInIntro}</p>
      ${error ? html`<div class="alert alert-danger" id="login-error" role="alert">${error}</div>` : ''}
      <form id="login-form" method="post" action="/login/">
        <input type="hidden" name="next" value="${next}" />
        <div class="mb-3">
          <label class="form-label" for="login-username">${T.username}</label>
          <input
            class="form-control"
            id="login-username"
            name="username"
            autocomplete="username"
            dir="ltr"
            required
          />
        </div>
        <div class="mb-3">
          <label class="form-label" for="login-password">${T.password}</label>
          <input
            class="form-control"
            id="login-password"
            name="password"
            type="password"
            autocomplete="current-password"
            dir="ltr"
            required
          />
        </div>
        <button class="btn btn-success w-100" id="login-submit" type="submit">${T.signInButton}</button>
      </form>
    </div>
  </div>`;
}

export function messageBody(
  id: string,
  text: string,
  reason?: string,
  link?: { href: string; label: string },
): SafeHtml {
  // The `data-reason` attribute is built with `html` because a plain string would have its quotes
  // escaped and break the attribute; the reason inside it is still escaped. The optional link
  // takes its id from the message, with "-link" added.
  return html`<div class="alert alert-warning" id="${id}" ${reason ? html` data-reason="${reason}"` : ''}>
      ${text}
    </div>
    ${link ? html`<a class="btn btn-success" id="${id}-link" href="${link.href}">${link.label}</a>` : ''}`;
}
