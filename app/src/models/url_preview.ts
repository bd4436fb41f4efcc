/** The link preview of a note's first web address. */
export class UrlPreview {
  title?: string;
  description?: string;
  /** Address of the preview image. */
  image?: string;

  constructor(init: { title?: string; description?: string; image?: string } = {}) {
    this.title = init.title;
    this.description = init.description;
    this.image = init.image;
  }
}
