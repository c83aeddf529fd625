/*
 * Draws the box of social links for a shop and opens the one tapped. The links arrive already
 * cleaned, and socialLayout decides which stand inline and which go behind the chevron. Inline
 * buttons and menu rows both end in launchURL, so every opening is logged the same way. The box
 * itself keeps just one piece of state, whether the drop-down is open.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useBackHandler } from '@/framework';
import type { ShopModel } from '@/data/model/shop_model';
import { ServerConfig } from '@/data/server_config';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { UriLauncherUtil } from '@/util/uri_launcher_util';
import { socialIconUrl, socialLayout, type SocialLink } from './social_links';
import styles from './page.module.css';

/** Logs and opens one link (only web addresses reach here). */
export function launchURL(shop: ShopModel, link: SocialLink): void {
  // The event carries the server's own map, not the trimmed fields of the link, and is logged
  // before the page is opened.
  amplitudeAnalytics.logEvent('Social Media Link Click', {
    shopName: shop.name,
    shopId: shop.id,
    Platform: link.raw,
  });
  UriLauncherUtil.openWebPage(link.link);
}

function SocialIcon({ src, alt }: { src: string; alt: string }): ReactNode {
  // An icon that failed to load stays the error icon until this component mounts anew. The
  // callers' keys hold the position and the link's address, so a change of either starts afresh.
  const [failed, setFailed] = useState(false);
  return (
    <img
      src={failed || src === '' ? '/assets/vectors/ic_image_error.svg' : src}
      alt={alt}
      onError={() => setFailed(true)}
    />
  );
}

/** One inline icon of a link. */
export function SocialPlatformWidget({
  shop,
  link,
}: {
  shop: ShopModel;
  link: SocialLink;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.socialIcon}
      aria-label={link.platform || 'Link'}
      data-testid="social-link"
      onClick={() => launchURL(shop, link)}
    >
      <SocialIcon src={socialIconUrl(link.icon, ServerConfig.instance.s3BaseUrl)} alt="" />
    </button>
  );
}

/** The links box under the shop picture: up to three icons, or two and a drop-down. */
export function SocialLinksBox({
  shop,
  links,
}: {
  shop: ShopModel;
  links: readonly SocialLink[];
}): ReactNode {
  const [open, setOpen] = useState(false);
  // Five links give two inline and three in the drop-down; three links give an empty drop-down and
  // no chevron.
  const { inline, dropdown } = socialLayout(links);
  // Back closes an open list first.
  useBackHandler(() => {
    // With the list closed this handler does not claim the back press.
    if (!open) return false;
    setOpen(false);
    return true;
  });
  useEffect(() => () => setOpen(false), []);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render, also when the links become empty.
  if (links.length === 0) return null;
  return (
    <div className={styles.socialRow}>
      <div className={styles.socialBox} data-testid="social-links">
        {inline.map((link, i) => (
          <SocialPlatformWidget key={`${i}-${link.link}`} shop={shop} link={link} />
        ))}
        {dropdown.length > 0 && (
          <button
            type="button"
            className={styles.dropButton}
            aria-label="More links"
            aria-expanded={open}
            onClick={() => setOpen((o) => !o)}
          >
            <img src="/assets/vectors/ic_chevron_down.svg" alt="" />
          </button>
        )}
        {open && (
          <ul className={styles.dropList} role="menu" data-testid="social-dropdown">
            {dropdown.map((link, i) => (
              <li key={`${i}-${link.link}`}>
                <button
                  type="button"
                  role="menuitem"
                  className={styles.dropItem}
                  onClick={() => {
                    // launchURL knows nothing of the open state, so the row closes the list
                    // itself.
                    setOpen(false);
                    launchURL(shop, link);
                  }}
                >
                  <SocialIcon
                    src={socialIconUrl(link.icon, ServerConfig.instance.s3BaseUrl)}
                    alt=""
                  />
                  {link.platform}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div style={{ width: 'calc(130 * var(--dw))' }} />
    </div>
  );
}
