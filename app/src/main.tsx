import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import '@fontsource/roboto/900.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { PravellaApp } from './home/PravellaApp';
import { setDeployment } from './model/deployment';
import { createPlatform } from './platform';

document.title = 'Pravella';
document.documentElement.lang = 'en-US';

setDeployment(config);
void createPlatform(config).then((platform) => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PravellaApp platform={platform} />
    </StrictMode>,
  );
});
