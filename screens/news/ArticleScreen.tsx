/*
 * Shows one news story, from the full read when it has answered and otherwise from a copy found in
 * the news lists. The view chooses the article first; without one it hands over to the loading,
 * error or not-found display. With one, it matches the story to a game entry and passes both to
 * the top bar and the story body. Whether the body is a string, and not just whether an article
 * exists, decides between text, placeholder and error note.
 */
import { ExternalLink, Newspaper } from 'lucide-react';
import { useNavigate, useParams } from 'react-router';
import type { Article } from '../../services/types';
import type { GameEntry } from '../library/gameEntry';
import { useGameEntries } from '../library/useGameEntries';
import { useArticle } from '../shell/data';
import { Kicker, Page } from '../shell/parts';
import { useSession } from '../shell/state/session';
import { Button, EmptyState, ErrorNote, Skeleton } from '../shell/widgets';
import { BackButton } from './BackButton';
import { useArticleFromNewsLists } from './cachedArticle';
import { gamePath } from './homeRules';
import { articleTypeLabel, articleWebPage, bodyWithoutTitle, dateText, gameOfArticle } from './newsRules';
import { openOutside } from './openOutside';
import { Prose } from './Prose';
import styles from './Article.module.css';

/**
 * Line widths in percent, uneven so the placeholder resembles a paragraph.
 */
const BODY_PLACEHOLDER_LINES = [96, 88, 92, 70, 84, 60];

/** The route screen `/news/{slug}`; the frame makes it afresh for every slug. */
export function ArticleScreen() {
  // The router has already decoded the parameter, so `patch%201.2` in the address arrives here as
  // `patch 1.2`.
  const { slug = '' } = useParams();
  return <ArticleView slug={slug} />;
}

export function ArticleView({ slug }: { slug: string }) {
  const read = useArticle(slug);
  const copy = useArticleFromNewsLists(slug);
  const { entries } = useGameEntries();
  // Folds two cases into null: no answer yet (`undefined`) and no such story (`null`). The choice
  // of article below goes back to `read.data` to separate them, so a story the catalog reports as
  // gone is not revived from an old list.
  const full = read.data ?? null;
  // Until the full story answers (or when it cannot), a copy from a news list shows at once.
  const article = full ?? (read.data === undefined ? copy : null);

  // Reached while loading with no copy, after a failure with no copy, and when the story does not
  // exist.
  if (!article)
    return (
      <Page width="reading">
        <div className={styles.top}>
          <BackButton />
        </div>
        <ArticleMissing
          loading={read.error === null && read.data === undefined}
          error={read.error}
          retry={read.refresh}
        />
      </Page>
    );

  const game = gameOfArticle(article, entries);
  // True only while an answer may still bring the body. Once the read fails this turns false, so
  // the placeholder gives way to the error note instead of staying for good.
  const bodyPending = !full && read.error === null && typeof article.body !== 'string';
  return (
    <Page width="reading">
      <ArticleTop article={article} game={game} />
      <ArticleStory article={article} game={game} bodyPending={bodyPending} />
      {/* A copy without its body would otherwise end the story silently. */}
      {read.error && typeof article.body !== 'string' ? <ErrorNote error={read.error} onRetry={read.refresh} /> : null}
    </Page>
  );
}

function ArticleMissing({ loading, error, retry }: { loading: boolean; error: Error | null; retry(): void }) {
  const navigate = useNavigate();
  // The order matters: loading and error are ruled out first, so the last branch means the catalog
  // answered and has no such story.
  if (loading)
    return (
      <div className={styles.story} aria-busy="true">
        <Skeleton className={styles.banner} />
        <Skeleton shape="line" height={14} width="30%" />
        <Skeleton shape="line" height={36} width="70%" />
        <BodyPlaceholder />
      </div>
    );
  if (error) return <ErrorNote error={error} onRetry={retry} />;
  return (
    <EmptyState
      icon={Newspaper}
      title="Story not found"
      body="It may have been unpublished. The latest news is on Home."
      action={
        <Button variant="primary" onClick={() => void navigate('/')}>
          Go to Home
        </Button>
      }
    />
  );
}

function ArticleTop({ article, game }: { article: Article; game: GameEntry | null }) {
  const navigate = useNavigate();
  // Falls back to an empty string while the settings are absent, which disables the web button
  // rather than building an address without a host.
  const siteUrl = useSession((state) => state.settings?.siteUrl ?? '');
  // Both labels of the game button lead to the game's page; being installed changes the wording,
  // and the click itself launches nothing.
  return (
    <div className={styles.top}>
      <BackButton />
      <div className={styles.topActions}>
        {game ? (
          <Button variant="primary" size="sm" onClick={() => void navigate(gamePath(game.slug))}>
            {game.installed ? 'Play now' : `Open ${game.game.name}`}
          </Button>
        ) : null}
        <Button size="sm" disabled={!siteUrl} onClick={() => openOutside(articleWebPage(siteUrl, article.slug))}>
          <ExternalLink size={14} aria-hidden="true" />
          Open on the web
        </Button>
      </div>
    </div>
  );
}

function ArticleStory({
  article,
  game,
  bodyPending,
}: {
  article: Article;
  game: GameEntry | null;
  bodyPending: boolean;
}) {
  // `||` rather than `??`, so an empty hero address also falls through to the thumbnail, and the
  // banner is left out when both are empty.
  const image = article.heroImageUrl || article.thumbnailUrl;
  const date = dateText(article.publishedAt);
  // The kicker names the matched game, or the article's type when there is none. A body that is
  // not a string becomes empty text, so the title and subtitle still render when the read has
  // failed.
  return (
    <article className={styles.story}>
      {image ? <img className={styles.banner} src={image} alt="" /> : null}
      <Kicker date={date || undefined}>{game ? game.game.name : articleTypeLabel(article.type)}</Kicker>
      <h1 className={styles.title}>{article.title}</h1>
      {article.subtitle ? <p className={styles.subtitle}>{article.subtitle}</p> : null}
      {bodyPending ? (
        <BodyPlaceholder />
      ) : (
        <Prose className={styles.body}>
          {bodyWithoutTitle(typeof article.body === 'string' ? article.body : '', article.title)}
        </Prose>
      )}
    </article>
  );
}

/**
 * Hidden from assistive technology, since the lines carry no content. Tests find it by the
 * `data-placeholder` attribute. The index is a sound key here because the list of widths is
 * constant.
 */
function BodyPlaceholder() {
  return (
    <div className={styles.bodyPlaceholder} aria-hidden="true" data-placeholder="">
      {BODY_PLACEHOLDER_LINES.map((width, i) => (
        <Skeleton key={i} shape="line" height={16} width={`${width}%`} />
      ))}
    </div>
  );
}
