/*
 * Styles the post card and the bodies drawn inside it. The class names are the link to the
 * templates: `is-clipped`, `is-strip` and `is-liked` switch a variant on, so renaming one means
 * changing the markup as well. A page can set base font size, line height, margin and corner
 * radius through the `--rwc-mobile-post-*` properties, which inherit into a shadow root where the
 * page's own selectors do not reach. Smaller texts are sized in `em` and follow that base size.
 */
import { css } from 'lit';

/**
 * Several numbers depend on each other. The header's 52 px right padding clears the menu button,
 * whose left edge is 14 + 30 = 44 px from the right, by 8 px. The -12 px margins of pictures and
 * video cancel the body's side padding so they reach the card's edges, and the video's width adds
 * the 24 px back. Its rule has to follow the shared picture and video rule, whose width it
 * overrides at equal specificity. Poll labels are positioned so that they paint above the
 * absolutely placed bar.
 */
export const mobilePostStyles = css`
  :host {
    display: block;
    font-size: var(--rwc-mobile-post-base-font-size, 14px);
    line-height: var(--rwc-mobile-post-base-line-height, 1.4286);
    color: #1d2329;
  }
  .Post {
    position: relative;
    margin: var(--rwc-mobile-post-margin, 0 0 8px);
    border-radius: var(--rwc-mobile-post-border-radius, 0);
    background: #fff;
    overflow: hidden;
  }
  button {
    font: inherit;
    color: inherit;
    background: none;
    border: 0;
    padding: 0;
    cursor: pointer;
  }
  .Post-header {
    display: flex;
    align-items: center;
    gap: 10px;
    padding: 10px 52px 6px 12px;
    min-height: 40px;
  }
  .Post-avatar {
    width: 36px;
    height: 36px;
    border-radius: 50%;
    object-fit: cover;
    background: #dfe4ea;
    flex: none;
  }
  .Post-author {
    font-weight: 600;
    text-align: left;
  }
  .Post-meta {
    color: #6b7580;
    font-size: 0.86em;
  }
  .Post-place {
    color: #2a6fdb;
    text-align: left;
  }
  /* The menu button: a 30 px box 44 px left of the right edge, 10 px below the top. */
  .Post-ellipses {
    position: absolute;
    top: 10px;
    right: 14px;
    width: 30px;
    height: 30px;
    font-size: 20px;
    line-height: 30px;
    text-align: center;
  }
  .Post-body {
    padding: 0 12px 6px;
  }
  .Post-text {
    margin: 4px 0 8px;
    white-space: pre-wrap;
    overflow-wrap: anywhere;
  }
  .Post-text.is-clipped {
    display: -webkit-box;
    -webkit-line-clamp: 8;
    -webkit-box-orient: vertical;
    overflow: hidden;
  }
  .Post-images {
    margin: 0 -12px;
  }
  .Post-images.is-strip {
    display: flex;
    overflow-x: auto;
    gap: 4px;
  }
  .Post-image,
  .Post-video {
    display: block;
    width: 100%;
    background: #eef1f4;
    object-fit: cover;
  }
  .Post-images.is-strip .Post-image {
    width: 85%;
    flex: none;
  }
  .Post-video {
    margin: 0 -12px;
    width: calc(100% + 24px);
    aspect-ratio: 16 / 9;
  }
  .Post-preview,
  .Post-review,
  .Post-job {
    border: 1px solid #e3e7ec;
    border-radius: 8px;
    overflow: hidden;
    cursor: pointer;
  }
  .Post-previewImage {
    display: block;
    width: 100%;
    aspect-ratio: 1.91 / 1;
    object-fit: cover;
    background: #eef1f4;
  }
  .Post-previewText,
  .Post-review,
  .Post-job {
    padding: 8px 10px;
  }
  .Post-previewTitle {
    font-weight: 600;
  }
  .Post-previewDescription {
    color: #4a535c;
  }
  .Post-previewHost {
    color: #6b7580;
    font-size: 0.86em;
  }
  .Post-poll {
    display: grid;
    gap: 6px;
    margin-bottom: 6px;
  }
  .Post-pollChoice {
    border: 1px solid #2a6fdb;
    color: #2a6fdb;
    border-radius: 18px;
    padding: 7px 12px;
    text-align: center;
  }
  .Post-pollResult {
    position: relative;
    display: flex;
    justify-content: space-between;
    padding: 7px 12px;
    border-radius: 18px;
    background: #f0f3f7;
    overflow: hidden;
  }
  .Post-pollBar {
    position: absolute;
    inset: 0 auto 0 0;
    background: #cfe0fb;
  }
  .Post-pollResultText,
  .Post-pollShare {
    position: relative;
  }
  .Post-pollTotal {
    color: #6b7580;
    font-size: 0.86em;
  }
  .Post-sensitive {
    margin: 0 12px 8px;
    padding: 24px 12px;
    border-radius: 8px;
    background: #2b3138;
    color: #fff;
    text-align: center;
  }
  .Post-sensitiveButton {
    margin-top: 8px;
    padding: 6px 16px;
    border: 1px solid #fff;
    border-radius: 16px;
  }
  .Post-footer {
    display: flex;
    gap: 18px;
    padding: 6px 12px 10px;
    color: #4a535c;
  }
  .Post-footer button {
    display: inline-flex;
    align-items: center;
    gap: 5px;
    min-height: 32px;
  }
  .Post-like.is-liked {
    color: #d93a49;
  }
  /* The icon set's own drawing rules: shapes take the text colour, outlines are stroked. */
  .Post-icon {
    width: 20px;
    height: 20px;
    flex: none;
    fill: currentColor;
    stroke: currentColor;
  }
  .Post-icon .ionicon-fill-none {
    fill: none;
  }
  .Post-icon .ionicon-stroke-width {
    stroke-width: 32px;
  }
`;
