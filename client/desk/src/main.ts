import { config } from '../../src/config';
import { useTemplates } from '../../src/toolkit/template';
import { startDesk } from './desk';
import { deskTemplates } from './templates';

// The desk always talks to the server that served it, whatever server the players' build names.
config.server_url = location.origin;
useTemplates(deskTemplates);
startDesk();
