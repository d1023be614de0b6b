package com.scriptcompanion.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
