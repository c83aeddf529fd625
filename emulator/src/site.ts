import type { FastifyInstance } from 'fastify';
import type { EmulatorModule } from './emulator_module.js';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>body{font-family:system-ui,sans-serif;margin:0;padding:24px 20px;color:#18181b;line-height:1.5}h1{font-size:22px;margin:0 0 12px;color:#d4212a}h2{font-size:16px;margin:20px 0 6px}p{margin:0 0 10px;font-size:15px}a{color:#d4212a}</style></head><body>${body}</body></html>`;

/**
 * The product's public web site as far as the app links to it: a stand-in privacy page (the
 * "Terms & Privacy Policy" setting of the emulator build points here) and a small page with a
 * link, for following links inside the web view.
 */
export const siteModule: EmulatorModule = (app: FastifyInstance) => {
  app.get('/site/privacy', async (_request, reply) => {
    reply.type('text/html; charset=utf-8').header('x-content-type-options', 'nosniff');
    return page(
      'Terms & Privacy Policy',
      `<h1>Terms &amp; Privacy Policy</h1>
<p>This is the emulator's stand-in for the Dukavani privacy page. The product's own page is a
build setting of the cloud build.</p>
<h2>What the app keeps</h2>
<p>Your phone number, name and profile picture, the shops you follow and your transactions.</p>
<h2>What analytics sees</h2>
<p>Screens and actions, without your IP address, location or mobile carrier.</p>`,
    );
  });

  app.get('/site/offers', async (_request, reply) => {
    reply.type('text/html; charset=utf-8').header('x-content-type-options', 'nosniff');
    return page(
      'Offers this week',
      `<h1>Offers this week</h1><p>Tea and snacks at shops near MG Road.</p>
<p><a href="/site/privacy">Terms &amp; Privacy Policy</a></p>`,
    );
  });
};
