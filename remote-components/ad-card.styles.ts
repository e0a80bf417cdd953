import { css } from 'lit';

/** The ad card, shared by ad posts and the ad zones. */
export const adCardStyles = css`
  .Ad {
    display: flex;
    gap: 10px;
    align-items: center;
    padding: 10px 12px;
    cursor: pointer;
  }
  .Ad-image {
    width: 72px;
    height: 72px;
    object-fit: cover;
    border-radius: 6px;
    flex: none;
    background: #eef1f4;
  }
  .Ad-text {
    min-width: 0;
  }
  .Ad-badge {
    display: inline-block;
    font-size: 0.72em;
    font-weight: 600;
    padding: 0 5px;
    border-radius: 3px;
    background: #f1c232;
    color: #222;
    margin-bottom: 2px;
  }
  .Ad-title {
    font-weight: 600;
  }
  .Ad-body {
    color: #555;
    font-size: 0.93em;
  }
`;
