/*
 * Builds the app, starts listening, then prints one start-up summary and ties process signals to
 * an orderly close.
 */
import { buildApp } from './app';
import { demoSignIns } from './queries/demo';

async function main() {
  const app = await buildApp();
  const { port, host, publicUrl, demoData, smsProviderUrl, smtpUrl, apiDocs } = app.settings;
  // Awaited before the summary is printed: a port already in use rejects here and goes to the
  // catch below, so nothing claims the service is running.
  await app.listen({ port, host });
  const lines = [`Tavelin is running on ${publicUrl}`];
  if (app.outbox) {
    lines.push(`Codes and e-mails are not sent: they are kept in the local outbox at http://localhost:${port}/dev/outbox (open it on this machine; it answers no other).`);
  } else {
    if (!smsProviderUrl) lines.push('SMS_PROVIDER_URL is not set: no SMS is sent (codes cannot be asked for).');
    if (!smtpUrl) lines.push('SMTP_URL is not set: no e-mail is sent (password resets cannot be asked for).');
  }
  if (apiDocs) lines.push(`API description: ${publicUrl}/api/docs`);
  if (demoData) {
    lines.push('Demo sign-ins (mobile number without its leading 0, or e-mail, and password):');
    for (const d of demoSignIns(app.settings)) lines.push(`  ${d.role}: ${d.mobile} or ${d.email} / ${d.password}`);
  }
  console.log(lines.join('\n'));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops this handler as it fires, so a second Ctrl+C during a hanging close() is no
    // longer caught here.
    process.once(signal, () => {
      // Exit code 0 follows a completed close, 1 a failed one.
      app.close().then(() => process.exit(0), () => process.exit(1));
    });
  }
}

main().catch((err) => {
  console.error(`Tavelin could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
