import { useEffect } from 'react';
import { AppBootstrap } from '../../app/AppBootstrap';
import startImage from '../../assets/images/app_start_bg.png';
import './splash.css';

/** The start image on black; no text, no progress, no reaction to touches. */
export function SplashScreen() {
  useEffect(() => {
    void AppBootstrap.start();
  }, []);
  return (
    <div className="splash" data-testid="splash">
      <img className="splash__image" src={startImage} alt="" draggable={false} />
    </div>
  );
}
