// Every endpoint module of the local service, imported for its registration.
import './core';
import './files';
import './rest_auth';
import './rest_room';
import './rest_profile';
import './rest_catalogue';
import './catalogue_seed';
import './room_server';
import './im_server';
import './pages';
import './faults';
import './bad_replies';
import './inspect';
import './injection';
import './im_demo_login';
