import { getCloudApp, type CloudApp } from './cloud_app';
import { cloudRequest } from './cloud_request';

/** A page fetched by the server for the app. */
export interface RelayedPage {
  status: number;
  contentType: string;
  body: string;
  /** True when the page was longer than the server reads and was cut. */
  truncated: boolean;
}

/** The microblog post lookup's own answer, whatever its status. */
export interface MicroblogLookup {
  status: number;
  body: string;
}

export interface NewsletterSubscriber {
  email: string;
}

/** The newsletter service's status (the server keeps its body). */
export interface NewsletterAnswer {
  status: number;
}

/**
 * Requests to other sites, made by the server: the browser cannot reach them itself and the secrets they
 * need stay on the server. Every call fails with a CloudRequestError when the server could not do it.
 */
export interface Relay {
  /** GET of an http or https address. */
  fetch(url: string): Promise<RelayedPage>;
  /** Gets an application token and looks up one post with it; a token failure is an error, not a status. */
  lookupMicroblogPost(postId: string): Promise<MicroblogLookup>;
  /** Subscribes the signed-in user's own verified address; the server does not take another one. */
  subscribeNewsletter(subscriber: NewsletterSubscriber): Promise<NewsletterAnswer>;
}

function createRelay(app: CloudApp): Relay {
  return {
    fetch: (url) => cloudRequest<RelayedPage>(app, `/v1/fetch?url=${encodeURIComponent(url)}`),
    lookupMicroblogPost: (postId) =>
      cloudRequest<MicroblogLookup>(app, '/v1/microblog/lookup', { method: 'POST', body: { id: postId } }),
    subscribeNewsletter: (subscriber) =>
      cloudRequest<NewsletterAnswer>(app, '/v1/newsletter/subscribers', {
        method: 'POST',
        body: { email: subscriber.email },
      }),
  };
}

export function getRelay(app: CloudApp = getCloudApp()): Relay {
  return app.service('relay', createRelay);
}

export function relayFetch(app: CloudApp, url: string): Promise<RelayedPage> {
  return getRelay(app).fetch(url);
}

export function lookupMicroblogPost(app: CloudApp, postId: string): Promise<MicroblogLookup> {
  return getRelay(app).lookupMicroblogPost(postId);
}

export function subscribeNewsletter(
  app: CloudApp,
  subscriber: NewsletterSubscriber,
): Promise<NewsletterAnswer> {
  return getRelay(app).subscribeNewsletter(subscriber);
}
