import { IonModal } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { AppColors } from '../../app/theme/app_colors';
import { AppImageAsset } from '../../app/widget/app_image_asset';
import { AppText } from '../../app/widget/app_text';
import './editor_bottom_sheet.css';

export interface EditorBottomSheetProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  /** Translation key of the header. */
  readonly title: string;
  readonly className?: string;
  readonly children: ReactNode;
}

// One stop, the sheet's own height: the sheet is as tall as its content.
const BREAKPOINTS = [0, 1];

/**
 * A bottom sheet over the editor, closed by its arrow, a swipe down or the backdrop; the editor
 * closes it on the system back by dropping `isOpen`.
 */
export function EditorBottomSheet({ isOpen, onClose, title, className, children }: EditorBottomSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const t = useTranslate();
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={1}
      handle={false}
      className={className ? `editor-sheet ${className}` : 'editor-sheet'}
      htmlAttributes={{ 'aria-label': t(title) }}
    >
      <div className="editor-sheet-list ion-content-scroll-host">
        <div className="editor-sheet-header">
          <button
            type="button"
            className="editor-sheet-close"
            aria-label={t('a11yClose')}
            onClick={() => void modal.current?.dismiss()}
          >
            <AppImageAsset icon="assets/icons/ic_down.png" height={25} width={25} color={AppColors.black} />
          </button>
          <AppText
            as="h1"
            text={title}
            color={AppColors.black}
            fontWeight={700}
            fontSize={18}
            className="editor-sheet-title"
          />
        </div>
        {children}
      </div>
    </IonModal>
  );
}
