/*
 * Serves the emulator's console page, which shows what feature modules report and the latest
 * requests. Modules add their sections to the list held in the emulator's state, and each page
 * load calls every section's `rows` again, so a section must compute its rows on demand. The page
 * reloads itself every 5 seconds, which keeps it current without a script.
 */
import type { FastifyInstance } from 'fastify';
import { withPagePolicy } from './page_policy.js';
import type { ConsoleSection, EmulatorState } from './state.js';

export type { ConsoleSection };

/**
 * Feature modules add what a developer trying the app needs to see (codes sent, pushes). The
 * sections belong to one emulator's state, so two emulators in one process show their own.
 */
export function addConsoleSection(state: EmulatorState, section: ConsoleSection): void {
  state.consoleSections.push(section);
}

/**
 * Turns the five characters that matter in HTML into numeric references, so "<" becomes "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const CONSOLE_STYLE =
  'body{font-family:system-ui,sans-serif;margin:24px;max-width:860px;color:#222}h1{font-size:20px}h2{font-size:15px;margin:20px 0 6px;color:#93291e}ul{list-style:none;padding:0;margin:0;font-family:ui-monospace,monospace;font-size:13px}li{padding:3px 0;border-bottom:1px solid #eee}.none{color:#999}';

export function registerConsole(app: FastifyInstance, state: EmulatorState): void {
  app.get('/__emulator/', async (_request, reply) => {
    const all: ConsoleSection[] = [
      ...state.consoleSections,
      {
        title: 'Recent requests',
        // `slice` copies the last 30 requests, so `reverse` puts the newest first without
        // reordering the stored log. Characters 11 to 18 of the ISO text are the time in UTC, such
        // as "10:05:00".
        rows: () =>
          state.requests
            .slice(-30)
            .reverse()
            .map(
              (r) =>
                `${new Date(r.at).toISOString().slice(11, 19)}  ${r.status}  ${r.method} ${r.path}`,
            ),
      },
    ];
    const body = all
      .map((s) => {
        const rows = s.rows();
        const items = rows.length
          ? rows.map((r) => `<li>${escapeHtml(r)}</li>`).join('')
          : '<li class="none">nothing yet</li>';
        // Titles and rows are plain text from the sections and may hold chat messages or request
        // paths, so both are escaped here and sections must not send markup.
        return `<section><h2>${escapeHtml(s.title)}</h2><ul>${items}</ul></section>`;
      })
      .join('');
    reply.type('text/html; charset=utf-8');
    withPagePolicy(reply, { styles: [CONSOLE_STYLE] });
    return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="refresh" content="5"><title>Dukavani emulator</title><style>${CONSOLE_STYLE}</style></head><body><h1>Dukavani emulator</h1><p>Stand-in for the product server, the payment gateway and the cloud services. Refreshes every 5 s.</p>${body}</body></html>`;
  });
}
