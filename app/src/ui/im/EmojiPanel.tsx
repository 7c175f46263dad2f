import EmojiPicker, { Categories, EmojiStyle, type EmojiClickData } from 'emoji-picker-react';
import { dp } from '../../arch/base/scale';

/** The smileys of the emoji picker in a grid of seven, drawn by the device's own emoji font. */
export default function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <div className="zemly-im-emoji" data-testid="emoji-panel" style={{ height: dp(180), overflow: 'hidden' }}>
      <EmojiPicker
        emojiStyle={EmojiStyle.NATIVE}
        categories={[Categories.SMILEYS_PEOPLE]}
        searchDisabled
        skinTonesDisabled
        previewConfig={{ showPreview: false }}
        columns={7}
        width="100%"
        height="100%"
        lazyLoadEmojis
        onEmojiClick={(data: EmojiClickData) => onPick(data.emoji)}
      />
    </div>
  );
}
