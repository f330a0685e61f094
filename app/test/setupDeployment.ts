// What main.tsx does at start-up: the model reads the deployment settings it is handed.
import { config } from '../src/config';
import { setDeployment } from '../src/model/deployment';

setDeployment(config);
