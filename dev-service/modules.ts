// Every endpoint module of the local service, imported for its registration.
import './core';
