import { registerModule, ok } from './server';
import { makeWorld } from './seed';

registerModule((svc) => {
  // The seed comes first: every other module reads svc.state.world. A reset is a fresh start,
  // so sessions issued before it end too.
  svc.onReset(() => {
    svc.state.world = makeWorld();
    svc.tokens.clear();
  });
  // Liveness probe for the start script and Playwright's web server.
  svc.get('/rest/api/ping', () => ok('pong'), false);
  // Browser tests put the seed back between journeys; not part of the service's interface.
  svc.post('/__fixture/reset', () => {
    svc.reset();
    return ok();
  }, false);
  // Browser tests read what the service received and printed (SMS codes).
  svc.get('/__fixture/log', () => ({ body: { requests: svc.requests, log: svc.logLines } }), false);
});
