/*
 * Keeps a video's three fields as local text, checks and trims them on submit, and hands the
 * result to the parent, which does the sending. Given a `video` it edits, otherwise it adds. The
 * fields are filled from `video` on mount only, so a parent that switches videos has to remount
 * the form, as Videos does with a key.
 */
import { useState, type FormEvent } from 'react';
import type { ConsoleContentType, ConsoleVideo, VideoInput } from '@verdalia/contract';
import { FormFooter } from '../../ui/FormFooter.tsx';
import { useWork } from '../../ui/work.ts';
import { useT } from '../../i18n/index.ts';

/**
 * The screen's test expects the form's alert to equal this text, while the form itself shows
 * `t('videoNeeded')`; change the two together.
 */
export const VIDEO_NEEDED = 'Enter the video’s player id and its title.';

/** A video's player id, title and content type: a new one, or one that exists. */
export function VideoForm({
  video,
  contentTypes,
  onSubmit,
  onCancel,
}: {
  video: ConsoleVideo | undefined;
  contentTypes: ConsoleContentType[];
  /** Sends the video; throws the server's refusal. */
  onSubmit(input: VideoInput): Promise<void>;
  onCancel?(): void;
}) {
  const t = useT('videos');
  const [videoId, setVideoId] = useState(video?.videoId ?? '');
  const [title, setTitle] = useState(video?.title ?? '');
  // A select holds text, so '' stands for no content type here and becomes null again on submit.
  const [contentType, setContentType] = useState(video?.contentType ?? '');
  const { busy, error, setError, run } = useWork();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Spaces alone count as missing. The content type is optional and is not checked.
    if (videoId.trim() === '' || title.trim() === '') {
      setError(t('videoNeeded'));
      return;
    }
    await run(async () => {
      await onSubmit({
        videoId: videoId.trim(),
        title: title.trim(),
        contentType: contentType === '' ? null : contentType,
      });
      // Runs only once `onSubmit` has resolved, so a refused video keeps its text. The content
      // type is left as chosen, ready for another video of the same type.
      if (!video) {
        setVideoId('');
        setTitle('');
      }
    });
  };

  return (
    <form
      className="form"
      onSubmit={submit}
      noValidate
      aria-label={video ? t('common:editNamed', { name: video.title }) : t('newVideo')}
    >
      <label className="field">
        <span>{t('playerId')}</span>
        <input
          value={videoId}
          onChange={(event) => setVideoId(event.target.value)}
          disabled={busy}
          placeholder={t('playerIdHint')}
        />
      </label>
      <label className="field">
        <span>{t('title')}</span>
        <input value={title} onChange={(event) => setTitle(event.target.value)} disabled={busy} />
      </label>
      <label className="field">
        <span>{t('contentType')}</span>
        <select
          value={contentType}
          onChange={(event) => setContentType(event.target.value)}
          disabled={busy}
        >
          <option value="">{t('none')}</option>
          {contentTypes.map((item) => (
            <option key={item._id} value={item._id}>
              {item.type}
            </option>
          ))}
        </select>
      </label>
      <FormFooter
        busy={busy}
        error={error}
        submitLabel={video ? t('saveVideo') : t('addVideoButton')}
        onCancel={onCancel}
      />
    </form>
  );
}
