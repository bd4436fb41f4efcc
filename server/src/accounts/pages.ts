/*
 * Serves small script-free HTML pages for the links in account mails, each built by `sendPage`
 * from a title and a ready-made body. The verification page only reports what its query says. The
 * password reset takes two requests: the GET puts the token from the address into a hidden form
 * field, and the POST hands token and password to `auth.api.resetPassword`. A mistake the person
 * can correct brings the form back with the same token; a missing token or another API refusal
 * ends on the page for an invalid link.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { fromNodeHeaders } from 'better-auth/node';
import { isAPIError } from 'better-auth/api';
import type { Auth } from './auth';
import {
  EMAIL_VERIFIED_PAGE,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  RESET_PASSWORD_PAGE,
} from './account_constants';

/**
 * Turns each special character into its numeric reference in a single pass, so the ampersands it
 * adds are not escaped again: `<b>` becomes `&#60;b&#62;`. Both quote characters are covered,
 * which makes the result fit for quoted attributes too.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Escapes `title` itself but inserts `body` as it stands, so a caller has to escape every piece of
 * request data before it gets here. The policy allows inline styles and posts to this same origin
 * and nothing else; a script, image or outside font added to the template would be blocked.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // The address holds a one-time token: it must not leak to other sites, and the page runs no script.
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      ).send(`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Pennyleaf</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; color: #212121; }
label { display: block; margin: 1rem 0 0.25rem; }
input { width: 100%; box-sizing: border-box; padding: 0.6rem; font-size: 1rem; }
button { margin-top: 1.5rem; padding: 0.6rem 1.5rem; font-size: 1rem; background: #009688; color: #fff; border: 0; border-radius: 4px; }
.error { color: #f44336; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`)
  );
}

/**
 * Only `text` is escaped; `className` goes into the attribute unchanged and must stay a literal
 * from this code.
 */
const paragraph = (text: string, className?: string) =>
  `<p${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</p>`;

/**
 * The form posts to the bare path, so the token has to travel in the hidden field. Passwords
 * already typed are not filled in again when `problem` is shown.
 */
function resetForm(token: string, problem?: string): string {
  return `${problem ? paragraph(problem, 'error') : ''}
<form method="post" action="${RESET_PASSWORD_PAGE}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">Confirm password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Save</button>
</form>`;
}

const expiredResetLink = (reply: FastifyReply) =>
  sendPage(
    reply,
    400,
    'This link is no longer valid',
    paragraph('The link has expired or was already used. Ask Pennyleaf for a new password reset email.'),
  );

/**
 * Query and body are untyped, and a field may be absent or, when repeated in a query, an array.
 * Whatever is not a string reads as empty, so callers need just one check for emptiness.
 */
const textField = (record: unknown, name: string): string => {
  const value = (record as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

/** The pages a person reaches from an account mail: the verification result and the new-password form. */
export function accountPages(auth: Auth): FastifyPluginAsync {
  return async (fastify) => {
    // Fastify itself parses JSON and plain text but not HTML form posts, which would get a 415
    // without this parser. The body is capped at 16,384 bytes. When a field is repeated the last
    // value wins: `token=a&token=b` gives `b`.
    fastify.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    fastify.get(EMAIL_VERIFIED_PAGE, async (request, reply) => {
      if (textField(request.query, 'error'))
        return sendPage(
          reply,
          400,
          'This link is no longer valid',
          paragraph(
            'The link has expired or was already used. Sign in to Pennyleaf with your email address to get a new verification email.',
          ),
        );
      return sendPage(
        reply,
        200,
        'Email verified',
        paragraph('Your email address has been verified. You can now sign in to Pennyleaf with it.'),
      );
    });

    fastify.get(RESET_PASSWORD_PAGE, async (request, reply) => {
      const token = textField(request.query, 'token');
      // The token is only checked for presence here. Showing the form does not use it up; that is
      // left to the POST.
      if (!token || textField(request.query, 'error')) return expiredResetLink(reply);
      return sendPage(reply, 200, 'Reset your password', resetForm(token));
    });

    fastify.post(RESET_PASSWORD_PAGE, async (request, reply) => {
      const token = textField(request.body, 'token');
      const password = textField(request.body, 'password');
      if (!token) return expiredResetLink(reply);
      // Compared before the auth API is called, so a typing mistake cannot use up the token and
      // the form can be sent again.
      if (password !== textField(request.body, 'confirm'))
        return sendPage(reply, 400, 'Reset your password', resetForm(token, "The passwords don't match."));
      try {
        await auth.api.resetPassword({
          body: { newPassword: password, token },
          headers: fromNodeHeaders(request.headers),
        });
      } catch (error) {
        // Failures that are not refusals by the auth API go on to Fastify's error handling, rather
        // than telling the person that the link has expired.
        if (!isAPIError(error)) throw error;
        const code = (error.body as { code?: string } | undefined)?.code;
        // The length limits are the refusals a person can put right, so these two codes lead back
        // to the form; the others share the answer for an invalid link.
        if (code === 'PASSWORD_TOO_SHORT' || code === 'PASSWORD_TOO_LONG') {
          const problem = `Use ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters.`;
          return sendPage(reply, 400, 'Reset your password', resetForm(token, problem));
        }
        return expiredResetLink(reply);
      }
      return sendPage(
        reply,
        200,
        'Password changed',
        paragraph('You can now sign in to Pennyleaf with your new password.'),
      );
    });
  };
}
