import './DocumentSelectionOverlay.css';

import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

import { useModel } from '../../Models/ModelScope';
import { SendImageModel } from '../../Models/SendImageModel';
import { DocumentSelectionOverlayState } from './DocumentSelectionOverlayState';
import { Magnifier } from './Magnifier/Magnifier';

export interface DocumentSelectionOverlayProps {
  /** Carried by the photo element; gives the photo's painted rectangle. */
  readonly imageKey: RefObject<HTMLImageElement | null>;
  /** Gap between the editor area's edges and the photo. */
  readonly imageMargin: number;
}

const MAGNIFIER_SIZE = { width: 130, height: 130 };

/**
 * The corner editor over the photo: the outline through the four corners with a handle on each, dragged with one
 * finger while a loupe shows the spot; on release the model straightens the photo again.
 *
 * The fingers are handled by `DocumentSelectionOverlayState` outside React, so a move renders no component.
 */
export function DocumentSelectionOverlay({ imageKey, imageMargin }: DocumentSelectionOverlayProps) {
  const sendImageModel = useModel(SendImageModel);
  const rootRef = useRef<HTMLDivElement>(null);
  // The editor and the callbacks the elements are wired to, made once.
  const [{ editor, stackKey, setCanvas, setMagnifier, paintContent, magnifierScale }] = useState(() => {
    const state = new DocumentSelectionOverlayState(imageKey, imageMargin);
    return {
      editor: state,
      stackKey: state.stackKey,
      setCanvas: state.setCanvas,
      setMagnifier: state.setMagnifier,
      paintContent: state.paintContent,
      magnifierScale: state.magnifierScale,
    };
  });

  useLayoutEffect(() => {
    const root = rootRef.current;
    return root ? editor.attach(root) : undefined;
  }, [editor]);

  // Every model notification rebuilds: the detected corners are placed once, or those of the last release restored.
  useLayoutEffect(() => {
    editor.build(sendImageModel);
  });

  return (
    <div ref={rootRef} className="document-selection-overlay" data-testid="document-selection-overlay">
      <Magnifier
        ref={setMagnifier}
        child={
          <div ref={stackKey} className="document-selection-overlay__area" data-testid="corner-editor-area">
            <canvas ref={setCanvas} />
          </div>
        }
        position={null}
        visible={false}
        scale={magnifierScale}
        size={MAGNIFIER_SIZE}
        paintContent={paintContent}
      />
    </div>
  );
}
